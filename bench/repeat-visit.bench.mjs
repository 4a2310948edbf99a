// A repeat visit without the background cache worker, on the release build in headless Chromium
// with a locally started content service: the home screen opened, then opened again in a new tab
// of the same browser profile (its HTTP cache kept). The app's own files the second visit asks
// the service for again (revalidated, or fetched anew) against the first visit, in requests and
// in bytes received (headers and bodies). The API's answers are data, asked for on every visit,
// and are counted apart.
// Run alone with `node bench/repeat-visit.bench.mjs`.
/* global performance */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromePath, seedReader, serveBuiltApp } from './support.mjs';

const GOAL = 0.05;

/** Every request of the visit (the document too), with what it cost on the wire. */
async function visit(context, address) {
  const page = await context.newPage();
  await page.goto(address, { waitUntil: 'networkidle' });
  await page.locator('ion-router-outlet').first().waitFor();
  await page.waitForTimeout(1000); // late lazy chunks, faces
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
      name: e.name,
      transfer: e.transferSize,
      status: e.responseStatus,
    })),
  );
  await page.close();
  const api = entries.filter((e) => new URL(e.name).pathname.startsWith('/api/'));
  const files = entries.filter((e) => !api.includes(e));
  // transferSize 0: answered from the HTTP cache without asking the service.
  const asked = files.filter((e) => e.transfer > 0);
  return { files, asked, api, bytes: asked.reduce((sum, e) => sum + e.transfer, 0) };
}

export async function run() {
  const served = await serveBuiltApp('lumivane-repeat-bench-', 'build:release');
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    // A returning reader: past the tutorial, the offline copy not asked for.
    const page = await context.newPage();
    await seedReader(page, served.baseUrl);
    await page.close();

    const address = served.baseUrl + 'app/tabs/home';
    const first = await visit(context, address);
    const again = await visit(context, address);
    if (first.asked.length < 5) throw new Error(`the first visit asked for ${first.asked.length} files only`);
    const requests = again.asked.length / first.asked.length;
    const bytes = again.bytes / first.bytes;
    console.log(
      `first visit: ${first.asked.length} files, ${(first.bytes / 1e3).toFixed(1)} kB received ` +
        `(and ${first.api.length} API answers)`,
    );
    console.log(
      `repeat visit: ${again.asked.length} of its ${again.files.length} files asked for again, ` +
        `${(again.bytes / 1e3).toFixed(1)} kB received (and ${again.api.length} API answers): ` +
        again.asked.map((e) => `${new URL(e.name).pathname} ${e.status} ${e.transfer} B`).join(', '),
    );
    console.log(`  requests revalidated / first visit: ${requests.toFixed(3)} (goal <= ${GOAL})`);
    console.log(`  bytes revalidated / first visit: ${bytes.toFixed(3)} (goal <= ${GOAL})`);
    if (!(requests <= GOAL && bytes <= GOAL))
      throw new Error(
        `a repeat visit asks again for ${requests.toFixed(3)} of the requests, ${bytes.toFixed(3)} of the bytes`,
      );
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
