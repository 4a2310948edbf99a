/*
 * Checks what one running service sends over HTTP: security headers, HEAD answers, the auth rate
 * limit and the CORS settings. beforeAll builds a small web folder on disk, starts the service on
 * it and logs in once; the tests then share that service and token and only read from them. The
 * rate-limit test starts a second service with a low limit, so the shared one keeps the helper's
 * high limit. policy() turns a content security header into a map that the header tests query by
 * directive.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings.js';
import { APP_TOKEN, paging, startTestService, type TestService } from './helpers.js';

let webDir: string;
let service: TestService;
let token: string;
beforeAll(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-www-'));
  // One inline script (allowed by its hash alone) beside a loaded one (allowed as 'self').
  writeFileSync(
    path.join(webDir, 'index.html'),
    "<!doctype html><title>test build</title><script>document.documentElement.dataset.ready = '1';</script>" +
      '<script src="main.js" type="module"></script>',
  );
  // writeFileSync does not create parent folders, so both must exist before the files below are
  // written into them.
  mkdirSync(path.join(webDir, 'assets'));
  mkdirSync(path.join(webDir, 'media'));
  for (const name of [
    'main.js',
    'chunk-CMbJewlI.js',
    'worker-TVHODNSI.js',
    'ngsw-worker.js',
    'assets/pdf.worker.min.mjs',
  ])
    writeFileSync(path.join(webDir, name), 'export {};');
  writeFileSync(path.join(webDir, 'styles.css'), 'body{}');
  writeFileSync(path.join(webDir, 'media', 'face.woff2'), Buffer.alloc(32, 1));
  writeFileSync(path.join(webDir, 'assets', 'picture.png'), Buffer.alloc(32, 2));
  writeFileSync(path.join(webDir, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Started once the folder is complete. The webDir given here replaces the helper's default, a
  // path where no web build exists.
  service = await startTestService({ webDir, publicUrl: undefined });
  token = await service.login();
});
afterAll(async () => {
  // The service is closed before the folder it serves is removed.
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

/** The policy as directive → sources. */
function policy(header: string | null): Map<string, string[]> {
  // "default-src 'self'; object-src 'none';" becomes default-src → ['self'] and object-src →
  // ['none'], the quotes kept as part of each source. The empty piece after a trailing semicolon
  // splits to [''] and is filtered out. A null header gives an empty map, so a lookup answers
  // undefined and the comparison with a source list fails.
  return new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  // Functions rather than ready responses: the table is built while tests are collected, before
  // beforeAll has set service and token.
  const answers: [string, () => Promise<Response>][] = [
    ['the web app', () => fetch(service.url)],
    ['a PDF', () => fetch(`${service.url}books/fiqh-01.pdf`)],
    ['an API answer', () => service.post('fetchSurahTitles', paging(1), token)],
    ['an API error', () => service.post('fetchSurahTitles', paging(1))],
    ['a JSON 404', () => fetch(`${service.url}docs/none`)],
  ];

  it.each(answers)('are on %s', async (_what, send) => {
    const response = await send();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    const csp = policy(response.headers.get('content-security-policy'));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });

  it.each([
    ['the page', '', 'page'],
    ['a deep link', 'app/tabs/home', 'page'],
    ['the background cache worker', 'ngsw-worker.js', 'page'],
    ['a worker of the app', 'worker-TVHODNSI.js', 'page'],
    ['the PDF worker', 'assets/pdf.worker.min.mjs', 'page'],
    ['a PDF', 'books/fiqh-01.pdf', 'page'],
    ['an SVG picture', 'assets/icon.svg', 'data'],
    ['a JSON 404', 'docs/none', 'data'],
    ['the main script', 'main.js', 'none'],
    ['a chunk', 'chunk-CMbJewlI.js', 'none'],
    ['the style sheet', 'styles.css', 'none'],
    ['a face', 'media/face.woff2', 'none'],
    ['a picture', 'assets/picture.png', 'none'],
    ['a recording', 'audio/tilawat/001.wav', 'none'],
  ])('on %s (/%s): the %s policy', async (_what, address, expected) => {
    const headers = (await fetch(`${service.url}${address}`)).headers;
    const csp = headers.get('content-security-policy');
    // Tells the three cases apart by the header alone: no header is 'none', a policy with
    // script-src is 'page', and one without it is 'data'. A policy of just "default-src 'none'"
    // therefore counts as 'data'.
    const kind = csp === null ? 'none' : policy(csp).has('script-src') ? 'page' : 'data';
    expect(kind).toBe(expected);
    // The document-only headers go with the page's policy, and nowhere else.
    expect(headers.get('cross-origin-opener-policy')).toBe(expected === 'page' ? 'same-origin' : null);
    // The frame header goes with both kinds of policy, so 'data' answers carry it too, while the
    // opener policy above is for 'page' alone.
    expect(headers.get('x-frame-options')).toBe(expected === 'none' ? null : 'DENY');
    if (expected === 'data') expect(policy(csp).get('default-src')).toEqual(["'none'"]);
    // Everywhere: no sniffing, no referrer, loadable by the app's pages.
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
  });

  it("let the app load its own scripts, blob: audio and documents and the service's addresses, and nothing else", async () => {
    // The script hash expected below covers the exact text between the inline script tags written
    // in beforeAll. Changing one character there, even a space, calls for a new hash here.
    const csp = policy((await fetch(service.url)).headers.get('content-security-policy'));
    // The origin has no trailing slash or path, unlike service.url, and the policy's sources are
    // compared with it as whole strings.
    const own = new URL(service.url).origin;
    expect(csp.get('default-src')).toEqual(["'self'"]);
    // The page's own inline script by its SHA-256 (worked out apart from the service), nothing broader.
    expect(csp.get('script-src')).toEqual(["'self'", "'sha256-ib4xNzUW2JFx9aAh6VhxW1VDPbtyaxXereuYKsKfOK8='"]);
    for (const directive of ['media-src', 'frame-src'])
      expect(csp.get(directive)).toEqual(expect.arrayContaining(['blob:', own]));
    // toContain asks for one entry among others, so connect-src may list further sources, whereas
    // the toEqual checks fix the full list and its order.
    expect(csp.get('connect-src')).toContain(own);
    expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(csp.get('script-src-attr')).not.toContain("'unsafe-inline'");
    // All sources of all directives in one list, without the directive names, so a wildcard or
    // eval permission is found wherever it stands. Entries are compared whole: '*' matches a bare
    // star.
    const everything = [...csp.values()].flat();
    expect(everything).not.toContain('*');
    expect(everything).not.toContain("'unsafe-eval'");
  });
});

describe('HEAD', () => {
  it.each(['books/fiqh-01.pdf', 'audio/tilawat/001.wav', 'offline/offline.json', ''])(
    'on /%s answers the length a GET sends, and no body',
    async (address) => {
      const { port } = new URL(service.url);
      const head = await new Promise<{ status: number; length: string | undefined; body: string }>(
        (resolve, reject) => {
          const req = httpRequest({ host: '127.0.0.1', port, path: `/${address}`, method: 'HEAD' }, (res) => {
            let body = '';
            // The data listener also sets the stream flowing; without a consumer, 'end' would not
            // fire and the promise would stay pending.
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, length: res.headers['content-length'], body }));
          });
          req.on('error', reject);
          req.end();
        },
      );
      // Measured as bytes, the unit of content-length, not as decoded text characters.
      const get = Buffer.from(await (await fetch(`${service.url}${address}`)).arrayBuffer());
      expect(head.status).toBe(200);
      // Without this, an empty GET answer and a length of 0 would agree and prove nothing. A
      // missing length header becomes NaN below, which equals no length.
      expect(get.length).toBeGreaterThan(0);
      expect(Number(head.length)).toBe(get.length);
      expect(head.body).toBe('');
    },
  );
});

describe('auth rate limit', () => {
  it('answers 429 with Retry-After past the limit, per client address, and other endpoints keep working', async () => {
    // The count is shared by every instance on the store, so this test's client has an address of its own.
    const limited = await startTestService({ authRateLimit: { max: 3, windowSeconds: 30 }, trustProxy: ['127.0.0.1'] });
    const client = { 'x-forwarded-for': `10.${[0, 0, 0].map(() => Math.floor(Math.random() * 250)).join('.')}` };
    try {
      const statuses: number[] = [];
      // Sent one after another, so the order of the statuses is the order of counting: with a
      // maximum of 3, attempts 1 to 3 pass and 4 and 5 are refused.
      for (let i = 0; i < 5; i++)
        statuses.push((await limited.post('auth', { appToken: APP_TOKEN }, undefined, client)).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      const refused = await limited.post('auth', { appToken: APP_TOKEN }, undefined, client);
      // A missing header reads as Number(null), which is 0, and fails here. The upper bound is the
      // 30-second window set above.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(30);
      expect(await refused.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
      // Wrong credentials count too, so the limit also slows guessing.
      expect((await limited.post('auth', { appToken: 'guess' }, undefined, client)).status).toBe(429);
      // The token comes from the other service on the same store. Just 429 is ruled out, since the
      // point is that the auth limit does not spill over.
      expect((await limited.post('fetchSurahTitles', paging(1), token)).status).not.toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('CORS settings', () => {
  it('name no plain localhost origin by default, and read the allowed list from the setting', () => {
    const defaults = settingsFromEnv({}).allowedOrigins;
    expect(defaults).not.toContain('http://localhost');
    expect(defaults).not.toContain('https://localhost');
    expect(
      settingsFromEnv({ LUMIVANE_ALLOWED_ORIGINS: 'https://app.example, capacitor://localhost' }).allowedOrigins,
    ).toEqual(['https://app.example', 'capacitor://localhost']);
  });

  it.each([
    ['http://localhost', null],
    ['https://localhost', null],
    ['capacitor://localhost', 'capacitor://localhost'],
  ])('with the defaults, a preflight from %s is allowed as %s', async (origin, allowed) => {
    // Node's fetch sends the origin header as given, which a browser would not let a script set.
    // With the requested method beside it, the OPTIONS call is a preflight.
    const preflight = await fetch(`${service.url}api/fetchSurahTitles`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // A refused origin shows up as an absent header, which get() reports as null.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
