/*
 * Serves a small made-up web build from a temporary directory through the content service and
 * checks who answers which address. Files answer as themselves, app routes fall back to the index
 * page, and unknown addresses under the service's own folders stay JSON 404s. The tests share one
 * running service, except the last, which starts its own without a build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';

const INDEX = '<!doctype html><title>Lumivane test build</title>';

let webDir: string;
let service: TestService;
beforeAll(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-www-'));
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  writeFileSync(path.join(webDir, 'main.js'), 'export {};');
  mkdirSync(path.join(webDir, 'assets'));
  writeFileSync(path.join(webDir, 'assets', 'pdf.worker.min.mjs'), 'export {};');
  writeFileSync(path.join(webDir, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  service = await startTestService({ webDir });
});
afterAll(async () => {
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('built web app', () => {
  it.each([
    ['/', 'text/html', INDEX],
    ['/app/tabs/about', 'text/html', INDEX],
    ['/quran-home?readMode=normal', 'text/html', INDEX],
    ['/main.js', 'text/javascript', 'export {};'],
    ['/assets/pdf.worker.min.mjs', 'text/javascript', 'export {};'],
    ['/assets/icon.svg', 'image/svg+xml', undefined],
  ])('GET %s answers %s', async (address, type, body) => {
    // `service.url` already ends in a slash, so the address loses its first one: `/main.js` is
    // appended as `main.js`.
    const response = await fetch(`${service.url}${address.slice(1)}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    // The icon's row gives no body, so only its status and type are checked.
    if (body) expect(await response.text()).toBe(body);
  });

  it.each(['/api/fetchSurahTitles', '/docs/no-such-document', '/audio/none.wav', '/offline/other.json', '/update/x'])(
    'keeps the service folders out of the fallback: GET %s is a JSON 404',
    async (address) => {
      const response = await fetch(`${service.url}${address.slice(1)}`);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toContain('application/json');
    },
  );

  it('still serves the content service beside it', async () => {
    expect(service.server.webAppServed).toBe(true);
    expect((await fetch(`${service.url}update/manifest.json`)).status).toBe(200);
  });

  it('serves the API alone when no build exists', async () => {
    // This second service is not known to `afterAll`, so the test closes it itself, even when an
    // expectation fails.
    const bare = await startTestService();
    try {
      expect(bare.server.webAppServed).toBe(false);
      expect((await fetch(bare.url)).status).toBe(404);
      // A 401 rather than a 404 shows that the auth route is there and turned the empty request
      // down.
      expect((await bare.post('auth', {})).status).toBe(401);
    } finally {
      await bare.close();
    }
  });
});
