// Listening along in Al-Baqarah, in headless Chromium on the app as built and a locally started
// content service (online mode, the sample listen-along recording):
// - highlight lag: for each of the surah's 285 verse boundaries the recording is put 120 ms before
//   it; the moment its clock crosses the boundary (from the clock read every frame, taken back to
//   the crossing at the playback rate) to the first frame painted after the new verse card was
//   marked, p95 with the CPU slowed 4x (goal <= 50 ms);
// - following: frame intervals while the recitation plays at 1.5x and the screen follows it, p95
//   (goal <= 20 ms) and how many over 50 ms (goal none), at 1x CPU;
// - opening: tap on the surah's row -> first verse painted, with "Listen" pressed as the screen
//   appears (the player docked and starting) and without, as a ratio (goal <= 1.1x).
// Run alone with `node bench/listening.bench.mjs`; BENCH_ROUNDS sets the opening rounds (default 5).
/* global document, performance, requestAnimationFrame, MutationObserver, window, btoa */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromePath, median, seedReader, serveBuiltApp, watchAudio } from './support.mjs';

const pct = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function startOnline(page, baseUrl) {
  await seedReader(page, baseUrl);
  await page.goto(baseUrl);
  await page.locator('ion-router-outlet').first().waitFor();
  await page.locator('ion-menu').evaluate((menu) => menu.open());
  await page.locator('ion-toggle', { hasText: 'Switch online mode' }).click();
  await page.locator('ion-menu', { hasText: 'App Version : 1.' }).waitFor();
  await page.locator('ion-menu').evaluate((menu) => menu.close());
}

async function toSurahList(page) {
  await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
  await page
    .locator('lumivane-quran-select-opt ion-button', { hasText: 'Quran Shareef Tarjuma Aur Tafseer Ke Sath Padhiye' })
    .click();
  await page.locator('lumivane-quran-home .surah-list ion-item').nth(1).waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading, ion-toast'), null, { timeout: 15_000 });
  await page.waitForTimeout(300);
}

/** One opening of Al-Baqarah from the list: tap -> first verse painted; `listen` presses "Listen" as the screen appears. */
async function opening(page, listen) {
  const ms = await page.evaluate(async (listen) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    let pressed = false;
    const watcher = new MutationObserver(() => {
      if (!listen || pressed) return;
      const button = [...document.querySelectorAll('lumivane-quran-surah-detail lumivane-listen-bar button')].find(
        (b) => b.textContent.trim() === 'Listen',
      );
      if (button) {
        pressed = true;
        button.click();
      }
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    const row = document.querySelectorAll('lumivane-quran-home .surah-list ion-item')[1];
    const tapped = performance.now();
    row.click();
    for (;;) {
      await frame();
      const box = document.querySelector('lumivane-quran-surah-detail .verse-card')?.getBoundingClientRect();
      if (box && box.height > 0) {
        const painted = await frame();
        watcher.disconnect();
        return painted - tapped;
      }
      if (performance.now() - tapped > 20_000) throw new Error('the surah did not open');
    }
  }, listen);
  if (listen) await page.locator('lumivane-listen-player').waitFor();
  await page.locator('lumivane-quran-surah-detail ion-back-button').click();
  await page.locator('lumivane-quran-surah-detail').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return ms;
}

/** Every boundary of the recording: its clock put just before, the lag from the crossing to the painted highlight. */
async function highlightLags(page, timings) {
  return page.evaluate(async (timings) => {
    const audio = window.lvAudios.at(-1);
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const marked = (verse) =>
      document.querySelector(`lumivane-quran-surah-detail .verse-card[data-verse="${verse}"][aria-current="true"]`);
    const lags = [];
    for (let i = 1; i < timings.length; i++) {
      const boundary = timings[i].startMs / 1000;
      audio.currentTime = boundary - 0.12;
      await new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }));
      if (audio.paused) await audio.play();
      let crossing;
      let markedAt;
      for (let n = 0; n < 200; n++) {
        // Read the clock at the start of each frame; a crossing is dated back at the playback rate.
        const now = await frame();
        const t = audio.currentTime;
        if (crossing === undefined && t >= boundary) crossing = now - ((t - boundary) * 1000) / audio.playbackRate;
        if (markedAt === undefined && marked(timings[i].verseNo)) markedAt = now;
        if (crossing !== undefined && markedAt !== undefined) break;
      }
      if (crossing === undefined || markedAt === undefined) continue;
      // The mark is seen at the start of a frame: it was painted at the end of the previous one.
      lags.push(Math.max(0, markedAt - crossing));
    }
    return lags;
  }, timings);
}

/** Frame intervals while the recitation plays on and the screen follows it, for `seconds`. */
async function followingFrames(page, seconds) {
  return page.evaluate(async (seconds) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const content = document.querySelector('lumivane-quran-surah-detail ion-content');
    const scroller = await content.getScrollElement();
    const startTop = scroller.scrollTop;
    let last = await frame();
    const end = last + seconds * 1000;
    const intervals = [];
    while (last < end) {
      const now = await frame();
      intervals.push(now - last);
      last = now;
    }
    return { intervals, scrolled: Math.abs(scroller.scrollTop - startTop) };
  }, seconds);
}

export async function run({ rounds = Number(process.env.BENCH_ROUNDS ?? 5) } = {}) {
  const executablePath = chromePath();
  const served = await serveBuiltApp('lumivane-listen-bench-');
  const { baseUrl } = served;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(watchAudio);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await startOnline(page, baseUrl);
    await toSurahList(page);

    // Opening with and without the player, alternated, after one warm-up of each.
    await opening(page, false);
    await opening(page, true);
    const without = [];
    const withPlayer = [];
    for (let i = 0; i < rounds; i++) {
      without.push(await opening(page, false));
      withPlayer.push(await opening(page, true));
    }
    const a = median(without);
    const b = median(withPlayer);
    console.log(`Al-Baqarah online, read mode "normal" (${rounds} rounds, medians)`);
    console.log(
      `  tap -> first verse painted: without the player ${a.toFixed(0)} ms, with the player docked ${b.toFixed(0)} ms; ` +
        `ratio ${(b / a).toFixed(2)}x (goal <= 1.1x)`,
    );

    // Following: the recitation from verse 1 at 1.5x, the screen following it.
    await page.locator('lumivane-quran-home .surah-list ion-item').nth(1).click();
    const detail = page.locator('lumivane-quran-surah-detail');
    await detail.locator('.verse-card').first().waitFor();
    await detail.getByRole('button', { name: 'Play from verse 1', exact: true }).click();
    await page.locator('lumivane-listen-player').getByLabel('Speed').selectOption('1.5');
    await page.waitForTimeout(1000);
    const follow = await followingFrames(page, 20);
    const over50 = follow.intervals.filter((ms) => ms > 50).length;
    console.log(
      `  following at 1x CPU, 20 s at 1.5x: ${follow.intervals.length} frames, p95 ${pct(follow.intervals, 0.95).toFixed(1)} ms ` +
        `(goal <= 20 ms), worst ${Math.max(...follow.intervals).toFixed(1)} ms, ${over50} over 50 ms (goal none); ` +
        `scrolled ${follow.scrolled.toFixed(0)} px`,
    );

    // Highlight lag at 4x CPU over every boundary of the surah.
    const timings = await page.evaluate(async (base) => {
      const auth = await fetch(base + 'api/auth', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appToken: btoa('lumivane-dev-credential-26') }),
      }).then((r) => r.json());
      const answer = await fetch(base + 'api/fetchSurahRecitations', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${auth.data.token}` },
        body: JSON.stringify({ surahId: 2 }),
      }).then((r) => r.json());
      return answer.data.surahRecitationData[0].verseTimings;
    }, baseUrl);
    // Every verse on the page first: a verse whose page is still on its way has nothing to mark.
    await page.locator('lumivane-quran-surah-detail').getByRole('button', { name: 'Pause' }).click();
    for (let i = 0; i < 20 && (await detail.locator('.verse-card').count()) < 286; i++) {
      await detail.locator('ion-content').evaluate((c) => c.scrollToBottom(0));
      await page.waitForTimeout(1500);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lags = await highlightLags(page, timings);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `  highlight lag at 4x CPU over ${lags.length} of ${timings.length - 1} boundaries: p50 ${pct(lags, 0.5).toFixed(1)} ms, ` +
        `p95 ${pct(lags, 0.95).toFixed(1)} ms (goal <= 50 ms), worst ${Math.max(...lags).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
