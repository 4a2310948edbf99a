// A page of 30 verses on the wire, as the app asks for it in headless Chromium (its fetch sends
// Accept-Encoding itself): the bytes received (answer headers and body) against the page's JSON,
// for the first three pages of Al-Baqarah, on a locally started content service. The first
// answer is compressed quickly on the request's path and the kept answer again at the top
// setting off it, so the figure gated is a later request's; the first one's is printed beside it.
// Run alone with `node bench/surah-page-wire.bench.mjs`.
/* global performance, btoa, location */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromePath } from './support.mjs';
import { tsImport } from 'tsx/esm/api';

const GOAL = 0.25;
const PAGES = [1, 2, 3];

export async function run() {
  const { startServer } = await tsImport('../content-service/src/server.ts', import.meta.url);
  const { DEFAULT_CREDENTIAL } = await tsImport('../content-service/src/settings.ts', import.meta.url);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-page-wire-bench-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    databasePath: path.join(dir, 'content.sqlite'),
    webDir: path.join(dir, 'no-web-app'),
    logLevel: 'silent',
  });
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // A blank page of the service's origin: the service's own answers forbid scripts to fetch.
    await page.route(`${server.url}bench.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto(`${server.url}bench.html`);
    const figures = await page.evaluate(
      async ({ credential, pages }) => {
        const post = (name, body, token) =>
          fetch(`/api/${name}`, {
            method: 'POST',
            cache: 'no-store',
            headers: {
              'content-type': 'application/json',
              accept: 'application/json',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
            body: JSON.stringify(body),
          });
        const token = (await (await post('auth', { appToken: btoa(credential) })).json()).data.token;
        const address = new URL('/api/fetchSurahDetailById', location.href).href;
        const once = async (pageNumber) => {
          performance.clearResourceTimings();
          const response = await post(
            'fetchSurahDetailById',
            { surahId: 2, paginationOptions: { pageNumber, pageSize: 30, filter: {} } },
            token,
          );
          const answer = await response.json();
          const entry = performance.getEntriesByName(address).at(-1);
          return {
            verses: answer.data.surahDetailData.content.length,
            encoding: response.headers.get('content-encoding'),
            wire: entry.transferSize,
            body: entry.encodedBodySize,
            json: entry.decodedBodySize,
          };
        };
        const result = [];
        for (const pageNumber of pages) {
          const first = await once(pageNumber);
          // The top form is made after the first answer, off its path.
          await new Promise((resolve) => setTimeout(resolve, 500));
          result.push({ pageNumber, first, later: await once(pageNumber) });
        }
        return result;
      },
      { credential: DEFAULT_CREDENTIAL, pages: PAGES },
    );
    let worst = 0;
    for (const { pageNumber, first, later } of figures) {
      if (later.verses !== 30) throw new Error(`page ${pageNumber} has ${later.verses} verses, not 30`);
      const ratio = later.wire / later.json;
      worst = Math.max(worst, ratio);
      console.log(
        `Al-Baqarah page ${pageNumber} (30 verses, ${later.json} bytes of JSON), ${later.encoding}: ` +
          `${later.wire} bytes on the wire (body ${later.body}), ratio ${ratio.toFixed(3)} (goal <= ${GOAL}); ` +
          `first request ${first.wire} bytes, ${(first.wire / first.json).toFixed(3)}`,
      );
    }
    if (!(worst <= GOAL)) throw new Error(`a page of verses is ${worst.toFixed(3)} of its JSON on the wire`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
