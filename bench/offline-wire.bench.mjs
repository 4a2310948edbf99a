// The offline copy on the wire: bytes sent for offline.json as brotli and as gzip against its
// plain size, and what a second download with nothing changed transfers, both as a client
// revalidating with the tag it holds and as the browser does for the app's own download.
// Run alone with `node bench/offline-wire.bench.mjs`.
/* global performance */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromePath } from './support.mjs';
import { tsImport } from 'tsx/esm/api';

/** One GET whose body is counted as it arrives on the socket (nothing decodes it). */
function get(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode, bytes, etag: res.headers.etag }));
    });
    req.on('error', reject);
    req.end();
  });
}

export async function run() {
  const { startServer } = await tsImport('../content-service/src/server.ts', import.meta.url);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-wire-bench-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    databasePath: path.join(dir, 'content.sqlite'),
    webDir: path.join(dir, 'no-web-app'),
    logLevel: 'silent',
  });
  const url = `${server.url}offline/offline.json`;
  try {
    const plain = await get(url);
    const br = await get(url, { 'accept-encoding': 'br' });
    const gzip = await get(url, { 'accept-encoding': 'gzip' });
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': br.etag });
    const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
    console.log(`offline.json: ${mb(plain.bytes)} plain`);
    console.log(
      `  brotli on the wire ${mb(br.bytes)}: ${(br.bytes / plain.bytes).toFixed(3)} of its size (goal <= 0.2)`,
    );
    console.log(`  gzip on the wire ${mb(gzip.bytes)}: ${(gzip.bytes / plain.bytes).toFixed(3)} of its size`);
    console.log(`  unchanged, revalidated with its tag: status ${again.status}, ${again.bytes} body bytes (goal 0)`);

    const executablePath = chromePath();
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = await browser.newPage();
      await page.goto(`${server.url}update/manifest.json`);
      // The app's download is a plain fetch of the address; the browser's cache revalidates it.
      const transfers = await page.evaluate(async (address) => {
        const sizes = [];
        for (let i = 0; i < 2; i++) {
          await (await fetch(address)).arrayBuffer();
          const entry = performance.getEntriesByName(address).at(-1);
          sizes.push({ transfer: entry.transferSize, body: entry.encodedBodySize, status: entry.responseStatus });
        }
        return sizes;
      }, url);
      const [first, second] = transfers;
      console.log(
        `  in Chromium: first download ${mb(first.transfer)} transferred; a second with nothing changed ` +
          `${second.transfer} bytes transferred, its ${second.body}-byte body from the revalidated cache (goal 0 body bytes)`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
