/*
 * Drives the app in a phone-sized browser and checks that the highlighted verse, the player and
 * the recording agree while a surah is recited. A replacement for the page's Audio constructor,
 * installed before the app starts, keeps the created elements on window, and the tests read
 * playback time, seeks and the paused state from there. The expected verse starts come straight
 * from the service, in milliseconds, while the audio clock runs in seconds, so comparisons convert
 * between the two. The usual order is to start the app, go online, open a surah and then press a
 * control. The remaining tests cover memorisation, the offline copy, contrast and touch targets.
 */
import type { VerseTiming } from '@lumivane/contract/records';
import { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, goOnline, offlineCopyOf, readStored, startApp, test, facesOn } from './fixtures';
import { axeFindings, isSevere, touchTargetProblems } from './pages/usability';

/**
 * A short local name for the contract's type, so the casts on service answers and stored records
 * below stay readable.
 */
type Timing = VerseTiming;

const SHOTS = 'test-results';
// A fixed phone-sized screen applies to the whole file, because the in-viewport checks, the wheel
// distance and the touch target checks depend on the layout.
test.use({ viewport: { width: 390, height: 844 } });

/** Every audio element the app makes, so the journeys can read the recording's clock. */
async function watchAudio(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only on navigations made after it is
  // added, so this has to be called before startApp. After a reload the list starts empty again.
  await page.addInitScript(() => {
    const Original = window.Audio;
    const made: HTMLAudioElement[] = [];
    (window as unknown as { lvAudios: HTMLAudioElement[] }).lvAudios = made;
    // Called with new, a function that returns an object yields that object, so the app receives
    // the real audio element and not a wrapper. Only elements made through the Audio constructor
    // are recorded; one made from markup would not appear in the list.
    const Watched = function (src?: string) {
      const audio = new Original(src);
      made.push(audio);
      return audio;
    } as unknown as typeof Audio;
    // Sharing the prototype keeps instanceof Audio true for the elements handed out.
    Watched.prototype = Original.prototype;
    window.Audio = Watched;
  });
}

/** The recording being played: its time, rate and state. */
function clock(page: Page) {
  // Reads the newest element only, and returns undefined while the app has made none, which is why
  // callers use optional chaining or a fallback of 0. The time is in seconds.
  return page.evaluate(() => {
    const audio = (window as unknown as { lvAudios: HTMLAudioElement[] }).lvAudios.at(-1);
    return audio ? { t: audio.currentTime, paused: audio.paused, ended: audio.ended, src: audio.src } : undefined;
  });
}

/**
 * Signs in to the service on its own, apart from the page, and returns the timings of the first
 * recitation listed for the surah. The array is in verse order for the surahs compared by index
 * here, so verse 2 is at index 1.
 */
async function timingsOf(request: APIRequestContext, surahId: number): Promise<Timing[]> {
  const auth = await request.post('api/auth', { data: { appToken: Buffer.from(CREDENTIAL).toString('base64') } });
  const token = ((await auth.json()) as { data: { token: string } }).data.token;
  const answer = await request.post('api/fetchSurahRecitations', {
    data: { surahId },
    headers: { authorization: `Bearer ${token}` },
  });
  const list = ((await answer.json()) as { data: { surahRecitationData: { verseTimings: Timing[] }[] } }).data
    .surahRecitationData;
  return list[0]!.verseTimings;
}
/**
 * Declared below the function that reads it, which works because the function is called only when
 * a test runs, after the whole module has been evaluated.
 */
const CREDENTIAL = 'lumivane-dev-credential-26';

/**
 * Goes through the tab bar and the choice of reading mode to the surah list, then returns the
 * detail screen once a first verse card is visible, so callers can use the cards at once.
 */
async function openSurah(page: Page, title: string | RegExp, mode: 'qirat' | 'normal' = 'normal'): Promise<Locator> {
  await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
  const label =
    mode === 'normal' ? 'Quran Shareef Tarjuma Aur Tafseer Ke Sath Padhiye' : 'Quran Shareef Arabi Mein Padhiye';
  await page.locator('lumivane-quran-select-opt ion-button', { hasText: label }).click();
  const rows = page.locator('lumivane-quran-home .surah-list ion-item');
  // A plain string must match the whole heading, so a title that merely contains it is not picked.
  // A pattern is used as given, for a caller that knows only how the title begins. The click needs
  // exactly one matching row.
  const name = typeof title === 'string' ? new RegExp(`^${title}$`) : title;
  await rows.filter({ has: page.locator('h3', { hasText: name }) }).click();
  const detail = page.locator('lumivane-quran-surah-detail');
  await expect(detail.locator('.verse-card').first()).toBeVisible();
  return detail;
}

/**
 * The locator is looked up afresh at each use, so the same expression follows the highlight from
 * card to card.
 */
const current = (detail: Locator) => detail.locator('.verse-card[aria-current="true"]');

/**
 * Waits until the action sheet has left the page, since a sheet still closing could catch the next
 * click.
 */
async function chooseTheme(page: Page, entry: string): Promise<void> {
  await page.locator('lumivane-home lumivane-theme-button ion-button').click();
  await page.locator('ion-action-sheet button', { hasText: entry }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.describe('listening while reading', () => {
  // Comes before any startApp in the tests, so the app's first audio element is already recorded.
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
  });

  test('Al-Fatihah: the highlighted verse moves from 1 to 7 in order as the recording passes each start', async ({
    page,
    request,
  }) => {
    const timings = await timingsOf(request, 1);
    await startApp(page);
    await goOnline(page);
    const detail = await openSurah(page, 'Al-Fatihah');
    // Each change of the highlight, with the recording's time when it was painted.
    await page.evaluate(() => {
      const seen: { verse: string; ms: number; count: number }[] = [];
      (window as unknown as { lvSeen: typeof seen }).lvSeen = seen;
      // Watches the attribute instead of polling, so a verse that is highlighted only briefly is
      // still noted. The observer is in place before Listen is pressed, otherwise verse 1 could be
      // missed.
      new MutationObserver(() => {
        const cards = document.querySelectorAll<HTMLElement>('.verse-card[aria-current="true"]');
        const verse = cards[0]?.dataset['verse'];
        const audio = (window as unknown as { lvAudios: HTMLAudioElement[] }).lvAudios.at(-1);
        // Moving the highlight from verse 1 to 2 changes two cards and may call this more than
        // once; comparing with the last entry leaves one record per move. A moment with no
        // highlighted card is not recorded.
        if (verse && seen.at(-1)?.verse !== verse)
          seen.push({ verse, ms: (audio?.currentTime ?? 0) * 1000, count: cards.length });
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
    });
    await detail.getByRole('button', { name: 'Listen' }).click();
    const player = page.locator('lumivane-listen-player');
    await expect(player).toBeVisible();
    await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
    // Waits for the natural end of the recording, so the list of highlights is complete before it
    // is read.
    await expect.poll(async () => (await clock(page))?.ended, { timeout: 20_000 }).toBe(true);
    const seen = await page.evaluate(
      () => (window as unknown as { lvSeen: { verse: string; ms: number; count: number }[] }).lvSeen,
    );
    // Comparing the whole list catches a skipped verse, a step back and a verse marked twice, not
    // just a wrong last verse.
    expect(seen.map((s) => s.verse)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    for (const [i, s] of seen.entries()) {
      expect(s.count).toBe(1);
      // Painted after the verse's start and well before its end.
      expect(s.ms).toBeGreaterThanOrEqual(timings[i]!.startMs - 1);
      // For a verse that starts at 5000 ms, the accepted paint times run from 4999 up to, but not
      // including, 5200: 1 ms allows for rounding, 200 ms for the delay between clock and screen.
      expect(s.ms).toBeLessThan(timings[i]!.startMs + 200);
    }
    // The lock screen names the surah and the verse.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Al-Fatihah · Ayat 7');
  });

  test('"Play from verse 255" on Al-Baqarah starts within its timing and follows it', async ({ page, request }) => {
    // Found by verse number and not by index, so this does not depend on the timings being
    // complete from verse 1.
    const t255 = (await timingsOf(request, 2)).find((t) => t.verseNo === 255)!;
    await startApp(page);
    await goOnline(page);
    const detail = await openSurah(page, 'Al-Baqarah');
    await detail.locator('ion-searchbar input').fill('255');
    await detail.locator('lumivane-list-search ion-button', { hasText: 'Search' }).click();
    const card = detail.locator('.verse-card[data-verse="255"]');
    await card.getByRole('button', { name: 'Play from verse 255' }).click();
    await expect(current(detail)).toHaveAttribute('data-verse', '255');
    // Being 0.2 s past the start shows that playback is moving; a mere seek to the verse would
    // leave the clock at the start itself.
    await expect.poll(async () => (await clock(page))?.t ?? 0).toBeGreaterThan(t255.startMs / 1000 + 0.2);
    const t = (await clock(page))!.t * 1000;
    expect(t).toBeGreaterThanOrEqual(t255.startMs);
    expect(t).toBeLessThan(t255.endMs);
    await expect(card).toBeInViewport();
    await expect(current(detail)).toHaveCount(1);
    // Leaving stops the recitation; the Continue shelf opens the surah at the verse being recited.
    await detail.locator('ion-back-button').click();
    await page.locator('lumivane-quran-home ion-back-button').click();
    await page.locator('ion-tab-button[tab="home"]').click();
    // The recitation goes on while the screens are being left, so up to four verses after 255 are
    // accepted.
    await expect(page.locator('lumivane-continue-shelf')).toContainText(/Al-Baqarah · Ayat 25[5-9]/);
    expect((await clock(page))!.paused).toBe(true);
  });

  test('online, the next page of verses arrives as the recitation reaches it; a hand scroll stops following until "Back to verse N"', async ({
    page,
  }) => {
    await startApp(page);
    await goOnline(page);
    const detail = await openSurah(page, 'Al-Baqarah');
    // The first page holds 30 verses, so starting at 29 leaves two verses before the recitation
    // needs a card that has not been loaded yet.
    await expect(detail.locator('.verse-card')).toHaveCount(30);
    await detail.locator('.verse-card[data-verse="29"]').getByRole('button', { name: 'Play from verse 29' }).click();
    const player = page.locator('lumivane-listen-player');
    await player.getByLabel('Speed').selectOption('1.5');
    // Past the first page's 30 verses (a slow machine may be a few verses further on when it looks).
    await expect
      .poll(async () => Number(await current(detail).getAttribute('data-verse')), { timeout: 20_000, intervals: [50] })
      .toBeGreaterThan(30);
    await expect(current(detail)).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/listen-follow-default.png` });

    // The reader scrolls back up by hand: the screen stays where they put it.
    const box = (await detail.locator('ion-content').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
    // scrolling content.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // (The notice of the switch to online mode has gone, so the wheel reaches the text.)
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await page.mouse.wheel(0, -4000);
    const back = detail.getByRole('button', { name: /^Back to verse \d+$/ });
    await expect(back).toBeVisible();
    // Playwright calls an element visible even when it is scrolled out of view, so the rectangle
    // is compared with the window height as well. The visibility check comes first because
    // evaluate would wait for a card that is not rendered.
    await expect
      .poll(
        async () =>
          (await current(detail).isVisible()) &&
          (await current(detail).evaluate((card) => {
            const r = card.getBoundingClientRect();
            return r.bottom > 0 && r.top < innerHeight;
          })),
      )
      .toBe(false);
    const label = await detail.locator('ion-fab ion-button', { hasText: 'Back to verse' }).textContent();
    const verse = Number(/\d+/.exec(label ?? '')?.[0]);
    // The highlight had already passed 30 before the wheel was turned, so the button must name
    // verse 31 or a later one.
    expect(verse).toBeGreaterThanOrEqual(31);
    await back.click();
    await expect(back).toHaveCount(0);
    await expect(current(detail)).toBeInViewport();
  });

  test("repeat ×3 returns to the verse's start three times, then goes on; the choice is kept", async ({
    page,
    request,
  }) => {
    const timings = await timingsOf(request, 1);
    await startApp(page);
    await goOnline(page);
    const detail = await openSurah(page, 'Al-Fatihah', 'qirat');
    await detail.getByRole('button', { name: 'Listen' }).click();
    const player = page.locator('lumivane-listen-player');
    // Paused first, so the recording does not run on through the verses while repeat and speed are
    // being set.
    await player.getByRole('button', { name: 'Pause' }).click();
    await player.getByRole('button', { name: 'Repeat' }).click();
    await player.getByLabel('Each verse').selectOption('3');
    await player.getByLabel('Speed').selectOption('1.5');
    // Every seek of the recording from now on, where it goes (read as it starts, before playback moves on).
    await page.evaluate(() => {
      const audio = (window as unknown as { lvAudios: HTMLAudioElement[] }).lvAudios.at(-1)!;
      const seeks: number[] = [];
      (window as unknown as { lvSeeks: number[] }).lvSeeks = seeks;
      // Seconds become whole milliseconds here, the unit of the timings: a seek to 4.25 s is
      // stored as 4250. The listener sits on the element that exists now, so the test relies on
      // the player keeping it.
      audio.addEventListener('seeking', () => seeks.push(Math.round(audio.currentTime * 1000)));
    });
    // The recording's length known, so each seek is announced (before it, a seek only sets where play starts).
    await page.waitForFunction(
      () => (window as unknown as { lvAudios: HTMLAudioElement[] }).lvAudios.at(-1)!.readyState >= 1,
    );
    await detail.locator('.verse-card[data-verse="2"]').getByRole('button', { name: 'Play from verse 2' }).click();
    // Verse 3 is highlighted only when the repeats of verse 2 are over, which makes this the point
    // at which the seeks can be counted.
    await expect(current(detail)).toHaveAttribute('data-verse', '3', { timeout: 15_000 });
    const seeks = () => page.evaluate(() => (window as unknown as { lvSeeks: number[] }).lvSeeks);
    const start2 = timings[1]!.startMs;
    const start3 = timings[2]!.startMs;
    // The seek on to verse 3 is answered just after its card is marked.
    await expect.poll(async () => (await seeks()).some((ms) => Math.abs(ms - start3) < 30)).toBe(true);
    // The listener was added before the button was pressed, so a seek made by the press itself
    // counts among the three. The 30 ms margin absorbs rounding, and the list of seeks is given as
    // the message should the count differ.
    expect(
      (await seeks()).filter((ms) => Math.abs(ms - start2) < 30),
      String(await seeks()),
    ).toHaveLength(3);
    expect(await readStored(page, 'recitation-choices')).toMatchObject({ choices: { verse: 3 }, rate: 1.5 });
  });

  test('a recording without timings plays start to end without a highlight, and says so', async ({ page }) => {
    await startApp(page);
    await goOnline(page);
    const detail = await openSurah(page, /^Ali/, 'qirat');
    await expect(detail.getByRole('button', { name: /^Play from verse/ })).toHaveCount(0);
    await detail.getByRole('button', { name: 'Listen' }).click();
    const player = page.locator('lumivane-listen-player');
    await expect(player).toContainText('This recording has no verse timings');
    // With no highlight to follow, the moving clock is the evidence that the recording really
    // plays.
    await expect.poll(async () => (await clock(page))?.t ?? 0).toBeGreaterThan(0.3);
    await expect(current(detail)).toHaveCount(0);
    await expect(player.getByRole('button', { name: 'Next verse' })).toBeDisabled();
  });

  test('memorisation mode hides the Arabic in place and a tap reveals one verse; it works offline', async ({
    page,
    request,
  }) => {
    // Offline with a stored copy: nothing here needs the service.
    const keys = new Set(['surah-titles', 'surah-detail-by-Id-1']);
    // Only the surah titles and the detail of surah 1 are stored, so the screen has to work from
    // those two records.
    await startApp(page, { stored: await offlineCopyOf(request, (key) => keys.has(key)) });
    const detail = await openSurah(page, 'Al-Fatihah');
    const card = detail.locator('.verse-card[data-verse="3"]');
    // Measured before hiding, to compare with the height afterwards: hidden text must keep its
    // room, or the verses below would shift under the reader's finger.
    const heightBefore = (await card.boundingBox())!.height;
    await detail.getByRole('button', { name: 'Memorise' }).click();
    await expect(detail.getByRole('button', { name: /^Reveal verse / })).toHaveCount(7);
    const hidden = card.getByRole('button', { name: 'Reveal verse 3' });
    // The words stay in the page with a fully transparent colour, which is how the card keeps its
    // layout while nothing can be read.
    expect(
      await hidden
        .locator('.word')
        .evaluateAll((words) => words.every((w) => getComputedStyle(w).color === 'rgba(0, 0, 0, 0)')),
    ).toBe(true);
    expect(Math.abs((await card.boundingBox())!.height - heightBefore)).toBeLessThan(2);
    await page.screenshot({ path: `${SHOTS}/listen-memorise-default.png` });
    const targets = await touchTargetProblems(page, 'memorisation');
    expect(targets.map((p) => `${p.what}: ${p.problem}`)).toEqual([]);
    await hidden.click();
    await expect(card.getByRole('button', { name: 'Reveal verse 3' })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: /^Reveal verse / })).toHaveCount(6);
    // A long press shows the words one by one.
    const four = detail.locator('.verse-card[data-verse="4"] .hidden-verse');
    const box = (await four.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held until a first word shows and released straight away, so that some words
    // of verse 4 are still hidden when they are counted.
    await expect.poll(() => four.locator('.word.shown').count(), { timeout: 3000 }).toBeGreaterThan(0);
    await page.mouse.up();
    const shownWords = await four.locator('.word.shown').count();
    expect(shownWords).toBeLessThan(await four.locator('.word').count());
    // Translations can go too.
    await detail.getByRole('button', { name: 'Hide translations' }).click();
    await expect(detail.getByRole('button', { name: 'Hide translations' })).toHaveAttribute('aria-pressed', 'true');
    await expect(detail.locator('.card-urdu-pak')).toHaveCount(0);
  });

  test('the offline copy carries the recordings and their timings', async ({ page }) => {
    // Without the stored copy the app offers the download, and this test needs the real download
    // to see what it writes.
    await startApp(page, { offlineLoaded: false });
    const offer = page.locator('ion-alert', { hasText: 'Proceed for data to be loaded for one time only...' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await offer.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Offline data loaded...' })).toHaveCount(1, { timeout: 30_000 });
    const stored = (await readStored(page, 'surah-recitations-1')) as {
      data: { offlineData: { quranAudioType: string; verseTimings: Timing[] }[] };
    };
    expect(stored.data.offlineData[0]!.verseTimings.map((t) => t.verseNo)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Offline the surah screen knows the timings; the audio itself needs a recording kept on the device.
    const detail = await openSurah(page, 'Al-Fatihah');
    await expect(detail.getByRole('button', { name: /^Play from verse / })).toHaveCount(7);
    await detail.getByRole('button', { name: 'Listen' }).click();
    await expect(page.locator('lumivane-listen-player')).toContainText(
      'Keep this recitation for offline to listen without internet',
    );
  });

  test('the player and the highlight in all four themes: no serious axe finding, 44 px targets', async ({ page }) => {
    test.setTimeout(120_000);
    for (const [entry, body] of [
      ['Default', 'default'],
      ['Red', 'red'],
      ['Purple', 'purple'],
      ['Dark', 'dark-theme'],
    ] as const) {
      // Starts the app anew for each theme, so the player and its choices from the previous round
      // do not carry over.
      await startApp(page);
      await chooseTheme(page, entry);
      await goOnline(page);
      const detail = await openSurah(page, 'Al-Fatihah');
      await detail.locator('.verse-card[data-verse="2"]').getByRole('button', { name: 'Play from verse 2' }).click();
      const player = page.locator('lumivane-listen-player');
      // Pausing keeps the highlight on verse 2 during the audit and the colour measurement.
      await player.getByRole('button', { name: 'Pause' }).click();
      await player.getByRole('button', { name: 'Repeat' }).click();
      await expect(current(detail)).toHaveAttribute('data-verse', '2');
      await facesOn(page);
      await page.waitForTimeout(400);
      const findings = (await axeFindings(page, `player ${entry}`)).filter(isSevere);
      expect(findings.map((f) => `${f.rule} ${f.targets.join(' | ')} ${f.summary}`)).toEqual([]);
      const targets = await touchTargetProblems(page, `player ${entry}`);
      expect(targets.map((p) => `${p.what}: ${p.problem}`)).toEqual([]);
      // The highlight's outline against the card: 3:1 or more.
      const ratio = await current(detail).evaluate((card) => {
        // Takes the first three numbers of a colour and drops any alpha: rgba(12, 34, 56, 0.5)
        // gives 12, 34, 56.
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The division by
        // 255 reassigns v, so both branches work on the scaled value.
        const lum = ([r, g, b]: number[]) => {
          const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
          return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
        };
        const style = getComputedStyle(card);
        // Inside the browser callback this name hides the Playwright page. The content's own
        // background variable comes first, and the body's computed colour serves when that
        // variable is empty.
        const page =
          getComputedStyle(card.closest('ion-content')!).getPropertyValue('--background') ||
          getComputedStyle(document.body).backgroundColor;
        // A custom property comes back as written, possibly in hex, whereas computed colours come
        // as rgb text, so hex is converted first. The helper is declared further down but is
        // hoisted within the callback.
        const [a, b] = [lum(rgb(style.outlineColor)), lum(rgb(page.trim().startsWith('#') ? hex(page.trim()) : page))];
        function hex(h: string) {
          // Expects six hex digits: #ff8000 becomes 255, 128, 0 by shifting out one byte at a
          // time.
          const n = parseInt(h.slice(1), 16);
          return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
        }
        // The lighter colour goes on top whichever way round they are, so the ratio is at least 1;
        // black on white gives 1.05 / 0.05 = 21.
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      });
      expect(ratio).toBeGreaterThanOrEqual(3);
      // The checks above run for every theme, while the pictures are taken for the default and
      // dark ones only.
      if (body === 'default' || body === 'dark-theme') {
        await page.screenshot({ path: `${SHOTS}/listen-player-${body}.png` });
        await detail.getByRole('button', { name: 'Memorise' }).click();
        await expect(detail.getByRole('button', { name: /^Reveal verse / }).first()).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/listen-memorise-${body}.png` });
      }
    }
  });
});
