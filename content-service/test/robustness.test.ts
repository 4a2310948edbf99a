/*
 * Sends the service malformed, oversized, misdirected and partial requests and checks the status,
 * headers and body of what comes back. The tests share one service, started with a small body
 * limit and one extra allowed origin, and a token obtained from it once; only the version test
 * starts another. API errors come first, then the static files with their ranges and validators,
 * then CORS preflights. Most requests go through service.post or fetch, while the paths that try
 * to leave a folder go through raw.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_TOKEN, paging, startTestService, type TestService } from './helpers.js';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService({ bodyLimit: 4096, allowedOrigins: ['http://localhost:4200'] });
  token = await service.login();
});
afterAll(() => service.close());

/** A raw request, so paths reach the server exactly as written (fetch would normalise "..") */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('malformed requests', () => {
  // The first two rows do not parse. The array, the text and null are valid JSON but not objects,
  // and the last row is an object with a __proto__ key, which must be refused and not merged into
  // anything.
  it.each([
    ['text that is not JSON', 'hello', 'application/json'],
    ['truncated JSON', '{"paginationOptions": {', 'application/json'],
    ['a JSON array', '[1, 2]', 'application/json'],
    ['a JSON text', '"fetch"', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a prototype-poisoning body', '{"__proto__": {"x": 1}}', 'application/json'],
  ])('answers %s with a JSON 400', async (_case, body, type) => {
    // The token is a working one, so the refusal has to come from the body.
    const response = await service.post('fetchSurahTitles', body, token, { 'content-type': type });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });

  // A foreign page can post these types without a CORS preflight, so they must not reach the API.
  it.each([
    ['auth', 'application/x-www-form-urlencoded'],
    ['auth', 'text/plain;charset=UTF-8'],
    ['fetchSurahTitles', 'multipart/form-data; boundary=x'],
    ['fetchSurahTitles', 'application/octet-stream'],
  ])('refuses a JSON body sent to %s as %s with a JSON 415', async (name, type) => {
    // The body carries both an app token and paging, so it suits either endpoint and the content
    // type is all that is wrong with it.
    const response = await service.post(name, JSON.stringify({ appToken: APP_TOKEN, ...paging(1) }), token, {
      'content-type': type,
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ statusCode: 415, error: 'Unsupported Media Type' });
  });

  it('accepts application/json with a charset, and a POST with no body at all', async () => {
    const typed = await service.post('auth', { appToken: APP_TOKEN }, undefined, {
      'content-type': 'application/json; charset=utf-8',
    });
    expect(typed.status).toBe(200);
    // With no body, fetch adds no content type either, so the service has to accept the absence of
    // both.
    const bare = await fetch(`${service.url}api/hadeesBooksName`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(bare.status).toBe(200);
  });

  it('answers a body over the limit with a JSON 413', async () => {
    // The padding alone is 5000 characters, past the limit of 4096 set in beforeAll, while the
    // rest of the request is valid.
    const big = { ...paging(1), padding: 'x'.repeat(5000) };
    const response = await service.post('fetchSurahTitles', big, token);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ statusCode: 413 });
  });

  it.each([
    ['an unknown endpoint', '/api/fetchEverything', 'POST'],
    ['a GET on an endpoint', '/api/fetchSurahTitles', 'GET'],
    ['a path outside every folder', '/nothing-here', 'GET'],
  ])('answers %s with a JSON 404', async (_case, path, method) => {
    // The service URL already ends in a slash, so the path drops its own: /api/x becomes api/x.
    // The body is left out for GET because fetch throws when a GET has one.
    const response = await fetch(`${service.url}${path.slice(1)}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ statusCode: 404 });
  });
});

describe('files', () => {
  // The first two rows name the same document without and with its extension, and both must be
  // served as a PDF. The %20 rows check that names are decoded before the file is looked up.
  it.each([
    ['docs', 'docs/aqaid-tauheed-2', 'application/pdf'],
    ['docs by the full name', 'docs/aqaid-tauheed-2.pdf', 'application/pdf'],
    ['docs with a space', 'docs/aqaid%20tauheed%201', 'application/pdf'],
    ['books with a space', 'books/Seerat%20Book%201.pdf', 'application/pdf'],
    ['audio', 'audio/tafseer/045.wav', 'audio/wav'],
    ['the update manifest', 'update/manifest.json', 'application/json'],
  ])('serves %s without a token', async (_case, path, type) => {
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    // The first bytes prove that the content matches its declared type. In a WAV file, WAVE stands
    // at offset 8, after the four letters RIFF and a four-byte size.
    if (type === 'application/pdf') expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    if (type === 'audio/wav') expect(bytes.subarray(8, 12).toString()).toBe('WAVE');
  });

  it('publishes the configured version', async () => {
    const other = await startTestService({ publishedVersion: '1.0.10' });
    try {
      // The comparison is exact, so the manifest may hold nothing besides the version.
      expect(await (await fetch(`${other.url}update/manifest.json`)).json()).toEqual({ version: '1.0.10' });
    } finally {
      await other.close();
    }
  });

  // The files folder is content-service/data/files, so three steps up reach content-service/package.json.
  it.each([
    '/books/../../../package.json',
    '/books/..%2f..%2f..%2fpackage.json',
    '/books/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/docs/..%2f..%2f..%2fpackage.json',
    '/audio/%2fetc%2fpasswd',
    '/audio//etc/passwd',
    '/audio/tilawat',
  ])('refuses %s with a 404', async (path) => {
    // The last path is a folder inside the served tree, and it must be refused as well, not
    // listed.
    const response = await raw(path);
    // Either status counts as a refusal. The two body checks look for text that package.json and a
    // passwd file would contain, so a leak fails even under an error status.
    expect([400, 404]).toContain(response.status);
    expect(response.body).not.toContain('"name"');
    expect(response.body).not.toContain('root:');
  });

  it('answers a Range request on audio with 206 and exactly those bytes', async () => {
    const address = `${service.url}audio/tilawat/001.wav`;
    const whole = Buffer.from(await (await fetch(address)).arrayBuffer());
    // Each row gives the header and the first and last byte expected, both inclusive. A leading
    // minus counts from the end: for a file of 1000 bytes, bytes=-44 means 956 to 999. An end
    // beyond the file is cut back to its last byte.
    const cases: [string, number, number][] = [
      ['bytes=100-199', 100, 199],
      ['bytes=1000-', 1000, whole.length - 1],
      ['bytes=-44', whole.length - 44, whole.length - 1],
      [`bytes=0-${whole.length + 500}`, 0, whole.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const response = await fetch(address, { headers: { range } });
      expect(response.status, range).toBe(206);
      expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
      // The header's end is inclusive but subarray stops before its end, hence the added one:
      // 100-199 is subarray(100, 200), which is 100 bytes.
      expect(Buffer.from(await response.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true);
    }
  });

  it('answers a range past the end with 416, and a malformed range with the whole file', async () => {
    const address = `${service.url}audio/tilawat/001.wav`;
    const past = await fetch(address, { headers: { range: 'bytes=99999999-' } });
    expect(past.status).toBe(416);
    // A range that cannot be met is answered with an asterisk in place of the range, followed by
    // the real length.
    expect(past.headers.get('content-range')).toMatch(/^bytes \*\/\d+$/);
    // A unit other than bytes makes the server ignore the header, so the answer is a plain 200 and
    // not an error.
    const malformed = await fetch(address, { headers: { range: 'lines=1-2' } });
    expect(malformed.status).toBe(200);
  });

  it('answers a repeated request with 304 when the file is unchanged', async () => {
    const address = `${service.url}books/fiqh-01.pdf`;
    const etag = (await fetch(address)).headers.get('etag')!;
    expect((await fetch(address, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });
});

describe('CORS', () => {
  it.each([
    ['a configured origin', 'http://localhost:4200', 'http://localhost:4200'],
    ["the service's own origin", 'self', 'self'],
    ['any other origin', 'http://evil.example', null],
  ])('for %s', async (_case, origin, allowed) => {
    // The table of cases is built before the service starts, when its port is still unknown, so
    // the word self stands in and is replaced here.
    const own = new URL(service.url).origin;
    const sent = origin === 'self' ? own : origin;
    const preflight = await fetch(`${service.url}api/fetchSurahTitles`, {
      method: 'OPTIONS',
      headers: {
        origin: sent,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // A header that is absent reads as null, so the last case asserts that the refused origin gets
    // no such header at all.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed === 'self' ? own : allowed);
  });
});
