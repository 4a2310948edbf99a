/*
 * Walks the running app through its screens and measures each for accessibility violations, touch
 * target faults and text faults. One long walk hands the name of every settled screen to a
 * callback, and a second helper does the same for each font size, so a test decides what is
 * measured while the helpers decide how to get there. Findings gather in arrays and are compared
 * once the walk is over, which lets one failure list them together. The walks share the state of
 * the live app: theme, data mode, open overlays and each tab's stack of pages. Their steps
 * therefore depend on order, and an overlay or pushed screen left open changes what the next click
 * meets.
 */
import { Locator, Page } from '@playwright/test';

import { animationsDone, expect, goOnline, openMenu, startApp, test, facesOn } from './fixtures';
import {
  AxeFinding,
  axeFindings,
  isSevere,
  TargetProblem,
  TextProblem,
  textProblems,
  touchTargetProblems,
} from './pages/usability';

/**
 * Directory for screenshots. When it is unset or empty, `shot` does nothing and the tests run the
 * same checks without pictures.
 */
const SHOTS = process.env['LUMIVANE_SHOTS'];
/**
 * `entry` is the text clicked in the theme sheet, `body` the class then expected on the body
 * element. The class also starts the names of the theme's screenshots.
 */
const THEMES = [
  { entry: 'Default', body: 'default' },
  { entry: 'Red', body: 'red' },
  { entry: 'Purple', body: 'purple' },
  { entry: 'Dark', body: 'dark-theme' },
] as const;

// A phone screen. Blinking texts stand still for those who ask for less motion; the checks
// read colours of still text, as a person who asked for it sees them.
test.use({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });

/** Lets the screen settle: no indicator, the page transition over, the fonts in. */
async function settle(page: Page): Promise<void> {
  // A count of zero also passes before an indicator has appeared, so callers first wait for
  // something the new screen shows wherever its content loads late.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsDone(page);
  // A notice still fading out (the surah list's credit after a return) would be measured half
  // transparent; every notice here lasts a few seconds at most.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  await facesOn(page);
}

/**
 * The name is the whole file name, so two shots with one name overwrite each other. Callers put
 * the theme or the font size into it.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Goes through the overlay's own `dismiss`, which serves sheets, popovers and modals alike and
 * chooses nothing in them. The locator must match a single element, as `evaluate` fails on
 * several. Waiting for the element to leave the page keeps it from catching the next click.
 */
async function closeTopOverlay(page: Page, overlay: Locator): Promise<void> {
  await overlay.evaluate((el: HTMLElement & { dismiss(): Promise<boolean> }) => el.dismiss());
  await expect(overlay).toHaveCount(0);
}

/**
 * Opens a route inside the running app, as a notification or link does, without reloading
 * it: the theme and the data mode chosen so far stay in force.
 */
async function openRoute(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is sent by hand.
  // Without it the address would change and the router would not be told.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  // The query is left out of the comparison: for "/pdf-viewer?title=..." the expected path is
  // "/pdf-viewer". The address is already right once `pushState` has run, so this does not prove
  // that the screen is drawn, and callers wait for its element themselves.
  await expect(page).toHaveURL((url) => url.pathname === path.split('?')[0]);
}

/**
 * Works from the home screen, whose theme button it clicks. The entry's text must be found in one
 * button of the sheet, since a click on several matches fails.
 */
async function chooseTheme(page: Page, entry: string): Promise<void> {
  await page.locator('lumivane-home lumivane-theme-button ion-button').click();
  await page.locator('ion-action-sheet button', { hasText: entry }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * Every screen the journeys reach, as a user walks to them online: each tab, each pushed
 * screen, each modal, the side menu, the More sheet and the theme and font-size overlays.
 * `visit` runs on each once it has settled.
 */
async function tour(page: Page, visit: (screen: string) => Promise<void>): Promise<void> {
  // Each stop goes through here, so no callback measures a screen that is still moving. The name
  // given ends up in the failure messages and, in the theme tests, in the screenshot names.
  const seen = async (screen: string) => {
    await settle(page);
    await visit(screen);
  };
  const tab = (name: string) => page.locator(`ion-tab-button[tab="${name}"]`).click();
  // Scoped to the host element because Ionic keeps the pages beneath a pushed one in the document,
  // where their back buttons would match as well.
  const back = (host: string) => page.locator(`${host} ion-back-button`).click();

  await seen('home');
  // The menu is visited before `goOnline`, while its switch still reads "Switch online mode". The
  // blink test expects both wordings, so this visit has to stay ahead of the change of mode.
  await openMenu(page);
  await seen('side menu');
  await page.locator('ion-menu ion-item', { hasText: 'About Us' }).click();
  await expect(page.locator('lumivane-about')).toBeVisible();
  await seen('about');
  await page.locator('lumivane-about lumivane-theme-button ion-button').click();
  await seen('theme sheet');
  // Dismissed without picking an entry, so the theme the test chose stays in force for the rest of
  // the tour.
  await closeTopOverlay(page, page.locator('ion-action-sheet'));
  await openRoute(page, '/support');
  await expect(page.locator('lumivane-support')).toBeVisible();
  await seen('support');
  await openRoute(page, '/daily-post');
  await expect(page.locator('lumivane-daily-post')).toBeVisible();
  await seen('daily post');
  await openRoute(page, '/app/tabs/home');
  await expect(page.locator('lumivane-home')).toBeVisible();
  await goOnline(page);
  // The side menu again: its mode switch reads "Switch offline mode" now.
  await openMenu(page);
  await expect(page.locator('ion-menu ion-toggle', { hasText: 'Switch offline mode' })).toBeVisible();
  await seen('side menu online');
  await page.locator('ion-menu').evaluate((menu: HTMLElement & { close(): Promise<boolean> }) => menu.close());
  // The menu element stays in the document when closed, so its class is watched here instead of a
  // count of zero.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  await tab('quran-select-opt');
  await seen('quran selection');
  await page.locator('lumivane-quran-select-opt ion-button', { hasText: 'Search the Quran' }).click();
  await expect(page.locator('lumivane-quran-search')).toBeVisible();
  await seen('quran search');
  await back('lumivane-quran-search');
  await page.locator('lumivane-quran-select-opt ion-button', { hasText: 'Tarjuma Aur Tafseer' }).click();
  await expect(page.locator('lumivane-quran-home .surah-list ion-item')).toHaveCount(30);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  await seen('surah list');
  await page.locator('lumivane-quran-home .surah-list ion-item').first().click();
  // The first surah has seven verses. Waiting for the full number keeps a half-filled screen from
  // being measured.
  await expect(page.locator('lumivane-quran-surah-detail .verse-card')).toHaveCount(7);
  await seen('surah');
  await page.locator('lumivane-quran-surah-detail .verse-action', { hasText: 'Tafseer' }).first().click();
  await expect(page.locator('ion-modal lumivane-modal')).toBeVisible();
  await seen('tafseer viewer');
  await page.locator('ion-modal lumivane-modal lumivane-option-button ion-button').click();
  await expect(page.locator('ion-popover ion-range')).toBeVisible();
  await seen('font-size popover');
  // The popover lies over the modal and goes first. The modal must go too before the back button
  // of the surah screen can be reached.
  await closeTopOverlay(page, page.locator('ion-popover'));
  await closeTopOverlay(page, page.locator('ion-modal'));
  // Two steps back, from the surah to the list and from the list to the selection screen, where
  // the audio button clicked next is found.
  await back('lumivane-quran-surah-detail');
  await back('lumivane-quran-home');
  await page.locator('lumivane-quran-select-opt ion-button', { hasText: 'Quran Shareef Suniye' }).click();
  await expect(page.locator('lumivane-quran-audio')).toBeVisible();
  await seen('quran audio kinds');
  await page.locator('lumivane-quran-audio ion-button', { hasText: 'Tarjuma Ke Sath' }).click();
  await expect(page.locator('lumivane-quran-play-audio .audio-list ion-item')).toHaveCount(30);
  await seen('quran audio list');
  await page
    .locator('lumivane-quran-play-audio .audio-list ion-item')
    .first()
    .locator('button', { hasText: 'Play' })
    .click();
  await expect(page.locator('ion-modal lumivane-audio-play-modal')).toBeVisible();
  await seen('quran audio player');
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await back('lumivane-quran-play-audio');
  await page.locator('lumivane-quran-audio').getByRole('button', { name: 'Back' }).click();

  await tab('hadees-home');
  await seen('hadees books');
  await page.locator('lumivane-hadees-home .book-card').first().click();
  await expect(page.locator('lumivane-hadees-list .chapters ion-item')).toHaveCount(30);
  await seen('hadees chapters');
  await page.locator('lumivane-hadees-list ion-segment-button', { hasText: 'SEARCH' }).click();
  await seen('hadees search');
  // Returns from the search segment to the first one, as the chapter rows clicked next belong to
  // it.
  await page.locator('lumivane-hadees-list ion-segment-button').first().click();
  await page.locator('lumivane-hadees-list .chapters ion-item').first().click();
  await expect(page.locator('lumivane-hadees-records .record').first()).toBeVisible();
  await seen('hadees records');
  await page.locator('lumivane-hadees-records .record-text').first().click();
  await expect(page.locator('lumivane-hadees-record-detail .arabic-card')).toBeVisible();
  await seen('hadees detail');
  await back('lumivane-hadees-record-detail');
  await back('lumivane-hadees-records');
  await back('lumivane-hadees-list');

  await tab('aqaid-home');
  await expect(page.locator('lumivane-aqaid-home .aqaid-list ion-item')).toHaveCount(30);
  await seen('aqaid');
  await page.locator('lumivane-aqaid-home .aqaid-list ion-item').first().click();
  await expect(page.locator('ion-modal lumivane-modal')).toBeVisible();
  await seen('aqaid article');
  // The same modal is measured twice, before and after the switch of language, because the two
  // texts are laid out and drawn differently.
  await page.locator('ion-modal lumivane-modal ion-button', { hasText: /^Read In/ }).click();
  await seen('aqaid article in urdu');
  await page.locator('ion-modal lumivane-modal ion-footer ion-button', { hasText: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await seen('more sheet');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Books' }).click();
  await expect(page.locator('lumivane-books-home ion-item').first()).toBeVisible();
  await seen('book categories');
  await page.locator('lumivane-books-home ion-item').first().click();
  await expect(page.locator('lumivane-books-detail .book-list ion-item').first()).toBeVisible();
  await seen('books');
  await back('lumivane-books-detail');
  await back('lumivane-books-home');

  // The sheet is opened again just to reach another entry. It was measured the first time, so
  // there is no second visit.
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Audios' }).click();
  const rows = page.locator('lumivane-quest-ans quest-ans-accordion');
  await expect(rows).toHaveCount(30);
  await rows.first().locator('ion-item').click();
  await expect(rows.first().locator('.answer-block')).toBeVisible();
  await seen('questions');
  await rows.first().locator('ion-button', { hasText: 'Listen Answer' }).click();
  await expect(page.locator('ion-modal lumivane-answer-page')).toBeVisible();
  await seen('answer player');
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await back('lumivane-quest-ans');
  await tab('home');
  // Home is measured a second time, under its own name, once a shelf card is on it. The first
  // visit did not wait for one.
  await expect(page.locator('lumivane-home lumivane-continue-shelf .shelf-card').first()).toBeVisible();
  await seen('home with the continue shelf');

  // The title and file name are percent-encoded for the query. This is the last stop, so the tour
  // ends with the viewer open and a caller cannot count on being back at home.
  await openRoute(page, '/pdf-viewer?title=Seerat%20ka%20Taaruf&bookUrl=Seerat%20Book%201.pdf');
  await expect(page.locator('lumivane-pdf-viewer .pdf-container .page canvas').first()).toBeVisible({
    timeout: 20_000,
  });
  await seen('pdf viewer');
}

/**
 * One line for each finding, and an empty string for none. Comparing that string with '' makes a
 * failed test print the findings themselves rather than a count.
 */
const report = (findings: AxeFinding[]) =>
  findings.map((f) => `${f.screen}: ${f.impact} ${f.rule} at ${f.targets.join(' | ')}: ${f.summary}`).join('\n');

test.describe('accessibility checks (axe-core)', () => {
  // A test of its own for each theme, so a failure in one does not stop the others from being
  // measured.
  for (const theme of THEMES) {
    test(`every screen in the ${theme.entry} theme has no serious or critical violation`, async ({ page }) => {
      test.setTimeout(180_000);
      await startApp(page);
      await chooseTheme(page, theme.entry);
      // Matches the class as a whole word: "red" is found in "md red" but not in "bordered". The
      // check comes before the tour, which never chooses a theme itself.
      await expect(page.locator('body')).toHaveClass(new RegExp(`(^|\\s)${theme.body}(\\s|$)`));
      const findings: AxeFinding[] = [];
      const screens: string[] = [];
      await tour(page, async (screen) => {
        screens.push(screen);
        // The theme holds on every screen reached, none of them reloads the app.
        await expect(page.locator('body')).toHaveClass(new RegExp(`(^|\\s)${theme.body}(\\s|$)`));
        findings.push(...(await axeFindings(page, screen)));
        // Spaces become hyphens: "side menu" in the Dark theme is saved as
        // dark-theme-side-menu.png.
        await shot(page, `${theme.body}-${screen.replace(/\s+/g, '-')}`);
      });
      // Guards against an empty success: a tour cut short would find little and pass. It makes 31
      // stops now, so a few may be dropped before this fails.
      expect(screens.length).toBeGreaterThanOrEqual(25);
      // The milder findings are reported beside the result, for the record.
      test.info().annotations.push({
        type: 'moderate or minor',
        description: report(findings.filter((f) => !isSevere(f))) || 'none',
      });
      expect(report(findings.filter(isSevere))).toBe('');
    });
  }

  test.describe('with normal motion', () => {
    // Overrides the reduced motion set for the whole file, under which the blinking texts stand
    // still and there would be nothing to hold.
    test.use({ reducedMotion: 'no-preference' });

    test('every screen, blinking texts held on their way out and at their faintest, has no serious or critical violation', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await startApp(page);
      const findings: AxeFinding[] = [];
      const blinking: string[] = [];
      await tour(page, async (screen) => {
        // Measured once as the screen comes, before any blink is held, so screens without blinking
        // texts are covered too.
        findings.push(...(await axeFindings(page, screen)));
        // Each blink held a quarter and half way through its cycle (fading, and faintest), while
        // axe measures again: a text faded out whole is not measured, one half faded is.
        for (const at of [1250, 2500]) {
          const held = await page.evaluate(
            (ms) =>
              document
                .getAnimations()
                .filter((a) => (a as CSSAnimation).animationName === 'lumivane-blink')
                .map((a) => {
                  // Paused before the time is set, so the text stays at that point however long
                  // axe takes. Setting the time also brings blinks that started at different
                  // moments to the same phase. With a cycle of 5000 ms, 1250 is a quarter and 2500
                  // the half.
                  a.pause();
                  a.currentTime = ms;
                  // A missing target gives an empty text instead of dropping the entry, so the
                  // length still counts every blink held.
                  return (a.effect as KeyframeEffect).target?.textContent?.trim() ?? '';
                }),
            at,
          );
          // No blink on this screen, so the second point would find none either and two further
          // axe runs are saved.
          if (held.length === 0) break;
          blinking.push(...held.map((text) => `${screen} at ${at} ms: ${text}`));
          findings.push(...(await axeFindings(page, `${screen} at ${at} ms of the blink`)));
        }
        // Sets the held blinks running again before the tour moves on; a paused one would
        // otherwise stay at its faintest.
        await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
      });
      // The side menu was measured mid-blink in both modes.
      expect(blinking).toEqual(
        expect.arrayContaining([
          'side menu at 1250 ms: Switch online mode',
          'side menu at 2500 ms: Switch online mode',
          'side menu online at 1250 ms: Switch offline mode',
          'side menu online at 2500 ms: Switch offline mode',
        ]),
      );
      expect(report(findings.filter(isSevere))).toBe('');
    });
  });

  test('the first-run tutorial has no violation', async ({ page }) => {
    // Opened by its own path with the tutorial not yet done. The tour starts at home and does not
    // pass this screen, so it is settled by hand and its touch targets are measured here as well.
    await startApp(page, { tutorialDone: false, path: '/tutorial' });
    await expect(page.locator('.skip-button')).toBeVisible();
    await settle(page);
    expect(report((await axeFindings(page, 'tutorial')).filter(isSevere))).toBe('');
    const problems = await touchTargetProblems(page, 'tutorial');
    expect(problems.map((p) => `${p.what}: ${p.problem}`)).toEqual([]);
  });
});

test.describe('touch targets', () => {
  test('every visible control on every screen is at least 44×44 px and 8 px from its neighbours; no text cut off', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await startApp(page);
    const problems: TargetProblem[] = [];
    // Counts the stops for the same reason as in the theme tests: two empty lists prove nothing if
    // the tour hardly ran.
    let measured = 0;
    const texts: TextProblem[] = [];
    await tour(page, async (screen) => {
      measured++;
      problems.push(...(await touchTargetProblems(page, screen)));
      // At the base sizes as well: no title cut off, no lines run together.
      texts.push(...(await textProblems(page, screen, 0, 'ion-app')));
    });
    expect(measured).toBeGreaterThanOrEqual(25);
    expect(problems.map((p) => `${p.screen}: ${p.what}: ${p.problem}`)).toEqual([]);
    expect(texts.map((p) => `${p.screen}: ${p.what}: ${p.problem}`)).toEqual([]);
  });

  test('the measure catches a small control and two touching ones', async ({ page }) => {
    // A fixture of the faults the journey looks for, so the check itself is known to see them.
    await startApp(page);
    await page.evaluate(() => {
      const bad = document.createElement('div');
      bad.id = 'bad-targets';
      // Fixed above the app so that nothing covers the buttons, and a flex row so that no white
      // space opens a gap between the first two.
      bad.style.cssText = 'position:fixed;top:300px;left:20px;z-index:99999;display:flex;background:#fff';
      // Button a is under 44 px both ways, and b, large enough itself, touches it. Button c is
      // large enough and 20 px from b, more than the 8 px asked for, so it must not be reported.
      bad.innerHTML =
        '<button style="width:29px;height:25px">a</button><button style="width:48px;height:48px">b</button>' +
        '<button style="width:48px;height:48px;margin-left:20px">c</button>';
      document.body.appendChild(bad);
    });
    // The app under the fixture is measured too. Only problems that name one of the three buttons
    // are kept.
    const problems = (await touchTargetProblems(page, 'fixture')).filter(
      (p) => p.what.includes('"a"') || p.what.includes('"b"') || p.what.includes('"c"'),
    );
    // The exact list also fixes the order, size before distance, and that the touching pair is
    // reported once and not for each button.
    expect(problems.map((p) => p.problem)).toEqual(['29×25', '0.0 px apart']);
  });
});

/** Moves the open popover's slider to each size from 12 to 30, running `check` at each. */
async function stepSizes(page: Page, check: (size: number) => Promise<void>): Promise<void> {
  // The caller must have opened the popover already; this only finds the slider inside it.
  const knob = page.locator('ion-popover ion-range [role="slider"]');
  await expect(knob).toBeVisible();
  // The popover's entry is over before the keys go to its slider.
  await animationsDone(page);
  await knob.focus();
  // The arrow keys go to whatever holds the focus, so a press before the slider has it would be
  // lost or move something else.
  await expect(knob).toBeFocused();
  // The slider opens at its lowest step without sizing anything: one step up and back sets 12.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  // Ten sizes, 12, 14 and so on to 30, with one key press for each after the first. The step of 2
  // has to match the slider's own, or the size awaited below would not be the one set.
  for (let size = 12; size <= 30; size += 2) {
    if (size > 12) await page.keyboard.press('ArrowRight');
    // Reads the first matching element in the document, which may belong to a page beneath the one
    // being measured. Polling is needed because the new size reaches the page some time after the
    // key press.
    await expect
      .poll(() =>
        page.evaluate(() => getComputedStyle(document.querySelector('.card-arabic, h3, .ion-text-wrap')!).fontSize),
      )
      .toBe(`${size}px`);
    await facesOn(page);
    await check(size);
  }
}

test.describe('readable at every font size', () => {
  test('surah, hadees detail, Aqaid article and audio list: no overlapping lines and no clipped text from 12 to 30 px', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await startApp(page);
    await goOnline(page);
    const problems: TextProblem[] = [];
    // Fixes the screen and the scope and returns the function that `stepSizes` calls with each
    // size, so the four screens add to one list of problems.
    const measure = (screen: string, scope: string) => async (size: number) => {
      problems.push(...(await textProblems(page, screen, size, scope)));
      // Pictures at the two ends of the range are enough, for example surah-12px.png and
      // surah-30px.png.
      if (size === 12 || size === 30) await shot(page, `${screen.replace(/\s+/g, '-')}-${size}px`);
    };
    const openSizes = async (host: string) => {
      await page.locator(`${host} lumivane-option-button ion-button`).click();
    };

    const back = (host: string) => page.locator(`${host} ion-back-button`).click();
    await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
    await page.locator('lumivane-quran-select-opt ion-button', { hasText: 'Tarjuma Aur Tafseer' }).click();
    await page.locator('lumivane-quran-home .surah-list ion-item').first().click();
    await expect(page.locator('lumivane-quran-surah-detail .verse-card')).toHaveCount(7);
    await settle(page);
    await openSizes('lumivane-quran-surah-detail');
    await stepSizes(page, measure('surah', 'lumivane-quran-surah-detail'));
    await closeTopOverlay(page, page.locator('ion-popover'));
    // Ionic keeps a stack of pages for each tab. Both screens are left here so that the Quran tab
    // shows its selection screen when the audio list is reached from it at the end.
    await back('lumivane-quran-surah-detail');
    await back('lumivane-quran-home');

    await page.locator('ion-tab-button[tab="hadees-home"]').click();
    await page.locator('lumivane-hadees-home .book-card').first().click();
    await page.locator('lumivane-hadees-list .chapters ion-item').first().click();
    await page.locator('lumivane-hadees-records .record-text').first().click();
    await expect(page.locator('lumivane-hadees-record-detail .arabic-card')).toBeVisible();
    // The segment is chosen before the sizes are stepped through, so the Urdu text is what gets
    // measured at each of them.
    await page.locator('lumivane-hadees-record-detail ion-segment-button', { hasText: 'Urdu' }).click();
    await settle(page);
    await openSizes('lumivane-hadees-record-detail');
    await stepSizes(page, measure('hadees detail', 'lumivane-hadees-record-detail'));
    await closeTopOverlay(page, page.locator('ion-popover'));
    await back('lumivane-hadees-record-detail');
    await back('lumivane-hadees-records');
    await back('lumivane-hadees-list');

    await page.locator('ion-tab-button[tab="aqaid-home"]').click();
    await page.locator('lumivane-aqaid-home .aqaid-list ion-item').first().click();
    await page.locator('ion-modal lumivane-modal ion-button', { hasText: 'Read In Urdu' }).click();
    await settle(page);
    await openSizes('ion-modal lumivane-modal');
    await stepSizes(page, measure('aqaid article', 'ion-modal lumivane-modal'));
    await closeTopOverlay(page, page.locator('ion-popover'));
    await closeTopOverlay(page, page.locator('ion-modal'));

    // The audio list has no option button of its own: the sizes are set from the Aqaid tab,
    // alive under the pushed screens, and hold on every screen.
    await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
    await page.locator('lumivane-quran-select-opt ion-button', { hasText: 'Quran Shareef Suniye' }).click();
    await page.locator('lumivane-quran-audio ion-button', { hasText: 'Tarjuma Ke Sath' }).click();
    await expect(page.locator('lumivane-quran-play-audio .audio-list ion-item')).toHaveCount(30);
    await settle(page);
    // Clicked inside the page because a Playwright click would wait for the button to be visible,
    // and it sits on a tab that is not shown. It exists only because the Aqaid tab was opened
    // earlier in this test. If it were missing nothing would be clicked, and `stepSizes` would
    // fail waiting for its slider.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('lumivane-aqaid-home lumivane-option-button ion-button')?.click(),
    );
    await stepSizes(page, measure('audio list', 'lumivane-quran-play-audio'));

    expect(problems.map((p) => `${p.screen} at ${p.size}px: ${p.what}: ${p.problem}`)).toEqual([]);
  });
});
