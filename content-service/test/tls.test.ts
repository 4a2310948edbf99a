/*
 * Runs the content service over TLS with a certificate made for the run and checks that HTTP/2 and
 * HTTP/1.1 clients get the same answers. The setup hook fills the shared directory, certificate
 * paths and service, and both senders read them when called, so they work only after it has run.
 * Each sender reduces its exchange to one `Answer` shape, which lets a single table-driven test
 * cover both protocols. The settings tests reuse the certificate and directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings.js';
import { APP_TOKEN, startTestService, type TestService } from './helpers.js';

/**
 * An ES module has no `require` of its own, so one is built from this module's address to load the
 * CommonJS script.
 */
const { makeCertificate } = createRequire(import.meta.url)('../../scripts/run-certificate.cjs');

let dir: string;
let cert: string;
let key: string;
let service: TestService;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-tls-'));
  // A certificate for 127.0.0.1 made for this run, the way the browser tests and benchmarks make theirs.
  ({ certPath: cert, keyPath: key } = makeCertificate(dir) as { certPath: string; keyPath: string });
  const webDir = path.join(dir, 'www');
  mkdirSync(webDir);
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>tls</title>');
  writeFileSync(path.join(webDir, 'main.js'), 'export {};');
  service = await startTestService({ tlsCertPath: cert, tlsKeyPath: key, webDir, publicUrl: undefined });
});
afterAll(async () => {
  // `service` is still undefined when the setup failed before the start finished; the optional
  // call then lets the directory be removed all the same.
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  protocol: string;
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/**
 * Opens a session of its own for each call. The origin goes to `connect` and only the pathname to
 * the request, so a query string in `address` would not be sent.
 */
function overHttp2(address: string, init: { method?: string; body?: string } = {}): Promise<Answer> {
  const url = new URL(address, service.url);
  return new Promise((resolve, reject) => {
    const session = http2.connect(url.origin, { ca: readFileSync(cert) });
    // A failed connection or certificate check is reported on the session, a failed request on the
    // stream; both must reject, or the promise could stay pending.
    session.on('error', reject);
    const stream = session.request({
      ':method': init.method ?? 'GET',
      ':path': url.pathname,
      ...(init.body ? { 'content-type': 'application/json' } : {}),
    });
    let headers: Record<string, unknown> = {};
    let body = '';
    stream.on('response', (h) => (headers = h));
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      // A session outlives its stream, so it is closed here to let the connection go.
      session.close();
      // `alpnProtocol` is the protocol agreed in the TLS handshake; with `h2` agreed, the label
      // becomes the `h2 h2` that the table expects.
      resolve({ protocol: `h2 ${session.alpnProtocol}`, status: Number(headers[':status']), headers, body });
    });
    stream.on('error', reject);
    stream.end(init.body);
  });
}

/**
 * `agent: false` gives the request a one-off agent, so no pooled connection carries over to the
 * next call. `ca` takes the place of the built-in roots, as in `overHttp2`.
 */
function overHttp1(address: string, init: { method?: string; body?: string } = {}): Promise<Answer> {
  const url = new URL(address, service.url);
  const options = {
    method: init.method ?? 'GET',
    ca: readFileSync(cert),
    // A client that offers only HTTP/1.1.
    ALPNProtocols: ['http/1.1'],
    agent: false,
    headers: init.body ? { 'content-type': 'application/json' } : {},
  };
  return new Promise((resolve, reject) => {
    const req = https.request(url, options, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ protocol: `http/${res.httpVersion}`, status: res.statusCode ?? 0, headers: res.headers, body }),
      );
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('with a certificate and key', () => {
  it('answers at an https address', () => {
    expect(service.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it.each([
    ['HTTP/2', overHttp2, 'h2 h2'],
    ['HTTP/1.1', overHttp1, 'http/1.1'],
  ])('answers %s: the page, a script and a signed-in API call', async (_name, send, protocol) => {
    const page = await send('/');
    expect([page.protocol, page.status]).toEqual([protocol, 200]);
    expect(page.body).toContain('<title>tls</title>');
    // Once reached over TLS, a browser keeps to it; told on documents, not on every script.
    expect(page.headers['strict-transport-security']).toBe('max-age=31536000');
    const script = await send('/main.js');
    expect([script.status, script.headers['strict-transport-security']]).toEqual([200, undefined]);

    const auth = await send('/api/auth', { method: 'POST', body: JSON.stringify({ appToken: APP_TOKEN }) });
    expect([auth.protocol, auth.status]).toEqual([protocol, 200]);
    expect((JSON.parse(auth.body) as { data: { token: string } }).data.token).toEqual(expect.any(String));
  });
});

describe('TLS settings', () => {
  it.each([
    [{ TLS_CERT: 'cert.pem' }, /TLS_CERT and TLS_KEY go together/],
    [{ TLS_KEY: 'key.pem' }, /TLS_CERT and TLS_KEY go together/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it('takes both as file paths', () => {
    const s = settingsFromEnv({ TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' });
    expect([s.tlsCertPath, s.tlsKeyPath]).toEqual([path.resolve('c.pem'), path.resolve('k.pem')]);
  });

  it('stops with the file named when the key cannot be read, and nothing listens', async () => {
    // The certificate is the readable one from the setup, which leaves the key as the file that
    // fails.
    await expect(startTestService({ tlsCertPath: cert, tlsKeyPath: path.join(dir, 'missing.pem') })).rejects.toThrow(
      /the TLS key \(TLS_KEY\) .*missing\.pem cannot be read \(ENOENT\)/,
    );
  });
});
