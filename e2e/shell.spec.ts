/*
 * Walks through the app's frame in a browser: first start and tutorial, start-up toasts, side
 * menu, online switch and update offer, back button, sharing, the More sheet, theme and font size.
 * Each test enters through `startApp`, whose options choose the stored state and the opening path.
 * Routes and init scripts that must affect the first load are registered before that call. Waiters
 * for requests, responses and console lines are likewise created before the action that causes
 * them, because an event that has already passed would not be seen.
 */
import { expect, goOnline, openMenu, readStored, startApp, test, toast } from './fixtures';

test.describe('first start and start-up', () => {
  test('the tutorial shows once; "Skip" leads home and stores the flag', async ({ page }) => {
    await startApp(page, { tutorialDone: false });
    await expect(page).toHaveURL(/\/tutorial$/);
    const skip = page.getByRole('button', { name: 'Skip' });
    await expect(skip).toBeVisible();
    await expect(page.locator('lumivane-tutorial h2').first()).toContainText('Welcome to Lumivane');

    await skip.click();
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    // Polled because the address can change before the stored value has been written.
    await expect.poll(() => readStored(page, 'ion_did_tutorial')).toBe('true');

    // The reload starts the app afresh with only storage to go by, which proves that the flag is
    // read as well as written.
    await page.reload();
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await expect(page.locator('lumivane-tutorial')).toHaveCount(0);
  });

  test('a brand-new user gets the offer over the tutorial, then "Skip" leads home', async ({ page }) => {
    await startApp(page, { tutorialDone: false, offlineLoaded: false });
    await expect(page).toHaveURL(/\/tutorial$/);
    // Picked by its text, so another alert on the page would not be mistaken for the offer.
    const offer = page.locator('ion-alert', { hasText: 'Proceed for data to be loaded for one time only...' });
    await offer.getByRole('button', { name: 'Proceed' }).click();
    // The toast comes only after the whole offline data has been loaded, hence the long limit.
    await expect(toast(page, 'Offline data loaded...')).toHaveCount(1, { timeout: 30_000 });
    // This flag is stored as a boolean, while the tutorial's flag is the string 'true'. The
    // comparison is strict, so the two forms are not interchangeable.
    await expect.poll(() => readStored(page, 'offline_mode_data_loaded')).toBe(true);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await expect.poll(() => readStored(page, 'ion_did_tutorial')).toBe('true');
  });

  test('"Skip" hides while moving to the last slide and "Continue" ends the tutorial', async ({ page }) => {
    await startApp(page, { tutorialDone: false });
    const track = page.locator('.slides');
    // Each slide is as wide as the track, so twice the width is the third slide: at 400 pixels
    // wide, position 800.
    await track.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    // Going back one slide shows that "Skip" follows the current position and is not removed for
    // good by one visit to the end.
    await track.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await track.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await expect.poll(() => readStored(page, 'ion_did_tutorial')).toBe('true');
  });

  test('every start shows both start-up toasts at their edges', async ({ page }) => {
    await startApp(page);
    const update = toast(page, 'Please switch to online mode and restart app for latest update');
    const offline = toast(page, 'Offline mode');
    // The short-lived toast is looked for first, since it is on screen for only one second.
    await expect(update).toHaveCount(1);
    await expect(offline).toHaveCount(1);
    // Runs inside the page and copies three plain properties, because the element itself cannot be
    // passed back to the test.
    const options = (el: Element) => {
      const t = el as HTMLElement & { position: string; color: string; duration: number };
      return { position: t.position, color: t.color, duration: t.duration };
    };
    // Must run while the toast is still up. After it has gone, the locator would find no element
    // to read.
    expect(await update.evaluate(options)).toEqual({ position: 'bottom', color: 'primary', duration: 1000 });
    expect(await offline.evaluate(options)).toEqual({ position: 'top', color: 'danger', duration: 2000 });
    // The bottom toast lasts one second, the top one two.
    await expect(update).toHaveCount(0, { timeout: 2500 });
    await expect(offline).toHaveCount(0, { timeout: 3000 });
  });

  test('a tap on the menu button before the menu has loaded opens it once loaded, its switch named', async ({
    page,
  }) => {
    // The menu's code arrives only when the test lets it: the script that defines the menu element.
    let release!: () => void;
    // A promise runs its function at once, so `release` is already assigned when this line ends.
    // That is what makes the `!` on its declaration hold.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Tells the test that the menu's script has been asked for and is now being held.
    let holding = false;
    // Every chunk passes through here, since the chunk that holds the menu can be recognised only
    // by its content and not by its name.
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes(',"ion-menu",{')) {
        holding = true;
        // Suspends this one answer only. Other chunks have their own handler calls and go on, so
        // the home screen can load meanwhile.
        await held;
      }
      // The body comes decoded: the answer goes on without its compression headers.
      const headers = { ...response.headers() };
      delete headers['content-encoding'];
      // The length counted the compressed bytes and would not match the decoded body.
      delete headers['content-length'];
      await route.fulfill({ status: response.status(), headers, body });
    });
    await startApp(page);
    await page.locator('lumivane-home ion-menu-button').click();
    // Once this holds, the script is known to be waiting, so the absence of the menu checked next
    // is not merely a matter of timing.
    await expect.poll(() => holding).toBe(true);
    await expect(page.locator('ion-menu')).toHaveCount(0);

    // Nothing taps the button again after this. The menu opens only if the earlier tap was
    // remembered.
    release();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.getByRole('switch', { name: 'Switch online mode' })).toBeVisible();
  });

  test('a tap while the menu is still being drawn opens it with every entry and switch in it', async ({ page }) => {
    // The menu button is tapped the moment the menu's element is in, before its parts are drawn;
    // what the menu holds is read the moment it starts to open.
    await page.addInitScript(() => {
      // The observer's callback runs for many changes. This flag limits it to a single tap, as a
      // second one could disturb the opening.
      let tapped = false;
      const seen = new MutationObserver(() => {
        const menu = document.querySelector('ion-menu');
        if (menu && !tapped) {
          tapped = true;
          document.querySelector<HTMLElement>('lumivane-home ion-menu-button')?.click();
        }
        // Until the menu starts to open, the callback ends here and waits for the next change.
        if (!menu?.classList.contains('show-menu')) return;
        // Counted in the same callback that first sees the class, so entries drawn later cannot
        // make up the numbers.
        (window as unknown as { atOpen: number[] }).atOpen = [
          menu.querySelectorAll('.menu-entry').length,
          menu.querySelectorAll('ion-toggle').length,
        ];
        // Stops after the first reading, so later class changes cannot overwrite it.
        seen.disconnect();
      });
      // Watches the document itself, because the script runs before the page has a body. Added
      // nodes reveal the menu, and class changes reveal its opening.
      seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await startApp(page);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // Five entries; offline, the update switch and the mode switch.
    expect(await page.evaluate(() => (window as unknown as { atOpen: number[] }).atOpen)).toEqual([5, 2]);
  });

  test('"/app/tabs" shows home, "/app" alone matches nothing', async ({ page }) => {
    await startApp(page, { path: '/app/tabs' });
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    // Listening starts after the first load, so only errors caused by the visit to "/app" are
    // collected.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // The refusal is reported as a console line. Waiting for it gives a definite moment at which
    // the router has decided, after which an empty page means something.
    const refused = page.waitForEvent('console', (m) => m.text().startsWith('navigation did not happen: /app'));
    await page.goto('/app');
    await refused;
    await expect(page.locator('lumivane-home')).toHaveCount(0);
    // The refusal line must not be logged as an error either, since error-level console lines land
    // in this list too.
    expect(errors).toEqual([]);
  });
});

test.describe('data mode and updates', () => {
  test('switching online authenticates, shows the version and re-labels the switch', async ({ page }) => {
    await startApp(page);
    // Created before the switch is pressed, because the request may leave at once.
    const auth = page.waitForRequest((r) => r.url().endsWith('/api/auth'));
    await openMenu(page);
    // Checked before switching, so the version seen afterwards is known to come from going online.
    await expect(page.locator('ion-menu')).not.toContainText('App Version');
    await page.locator('ion-toggle', { hasText: 'Switch online mode' }).click();
    const request = await auth;
    // The body must hold exactly this one field; an additional one would fail the comparison.
    expect(request.postDataJSON()).toEqual({ appToken: Buffer.from('lumivane-dev-credential-26').toString('base64') });
    await expect(page.locator('ion-menu')).toContainText('App Version : 1.0.0');
    await expect(page.locator('ion-toggle', { hasText: 'Switch offline mode' })).toBeVisible();
  });

  // Versions must be compared part by part as numbers. 1.0.10 wins in its third part, while 0.9.10
  // already loses in its first. With the dots simply dropped it would be 910 against 100 and be
  // offered wrongly.
  for (const [published, offered] of [
    ['1.0.10', true],
    ['0.9.10', false],
  ] as const) {
    test(`a published ${published} against the installed 1.0.0 ${offered ? 'offers' : 'does not offer'} the update`, async ({
      page,
    }) => {
      // Only the app's own reading of the manifest gets the invented version. Opening that address
      // as a page goes through to the service.
      await page.route('**/update/manifest.json', (route) =>
        route.request().resourceType() === 'document'
          ? route.continue()
          : route.fulfill({ json: { version: published } }),
      );
      await startApp(page);
      // The page's timers run as usual, but can be moved on.
      await page.clock.install();
      // Set up before going online, which triggers the reading. It skips document loads, just as
      // the route above does.
      const read = page.waitForResponse(
        (r) => r.url().endsWith('/update/manifest.json') && r.request().resourceType() !== 'document',
      );
      await goOnline(page);
      const dialog = page.locator('ion-alert', { hasText: 'New Update!' });
      if (offered) {
        await expect(dialog).toContainText('New version available');
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        // The alert has to leave the page after "Cancel", not merely lose its focus.
        await expect(dialog).toHaveCount(0);
      } else {
        // The manifest has been read and compared, and two seconds on nothing is offered.
        await read;
        // Moves the page's timers on by two seconds without waiting, so an offer delayed by that
        // long would have shown by now.
        await page.clock.fastForward(2000);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(dialog).toHaveCount(0);
      }
    });
  }
});

test.describe('navigation', () => {
  /** A press of the phone's back button, as the platform reports it. */
  const pressBack = (page: import('@playwright/test').Page) =>
    page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  test('the back button leaves the app on home and goes back from the about screen', async ({ page }) => {
    await startApp(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'About Us' }).click();
    // Leaving home first gives the back button a screen to return from.
    await expect(page).toHaveURL(/\/app\/tabs\/about$/);
    // While the menu is still closing, a press would close it rather than go back.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    // In a browser tab the app cannot close itself; the request is logged instead.
    const exits: string[] = [];
    // Collects exit requests from here on, so that the closing of the menu can be shown to cause
    // none.
    page.on('console', (m) => m.text().startsWith('exit requested') && exits.push(m.text()));
    // An open menu closes first; the next press leaves.
    await openMenu(page);
    await pressBack(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The first press was used up by the menu. Only the second, below, may ask to leave.
    expect(exits).toEqual([]);
    // The waiter exists before the press, since the line may be logged immediately.
    const exit = page.waitForEvent('console', (m) => m.text().startsWith('exit requested'));
    await pressBack(page);
    await exit;
  });

  test('on home, the back button closes an open player before it leaves the app', async ({ page, baseURL }) => {
    // A stored listening place puts a card on home's shelf, which is the way into the player here.
    await startApp(page, {
      stored: {
        'reading-places': {
          version: 1,
          places: [
            {
              kind: 'audio',
              at: Date.now(),
              title: 'Al-Fatihah',
              artist: 'Tilawate Quran',
              // No such recording: the player opens all the same.
              audioUrl: new URL('audio/none.wav', baseURL).href,
              seconds: 0,
            },
          ],
        },
      },
    });
    // Attached before the player opens, so an exit request from the first press would be caught.
    const exits: string[] = [];
    page.on('console', (m) => m.text().startsWith('exit requested') && exits.push(m.text()));
    // Recitations play online only.
    await goOnline(page);
    await page.locator('.shelf-card', { hasText: 'Al-Fatihah' }).click();
    const player = page.locator('ion-modal lumivane-app-audio-player');
    await expect(player).toBeVisible();
    await pressBack(page);
    // Both this and the unchanged address are needed: the press must close the player without also
    // navigating.
    await expect(player).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    // One press does one thing. An entry here would mean that closing the player had also asked to
    // leave the app.
    expect(exits).toEqual([]);
    const exit = page.waitForEvent('console', (m) => m.text().startsWith('exit requested'));
    await pressBack(page);
    await exit;
  });

  test('both share entries of the side menu open the share screen and its toast, each time', async ({ page }) => {
    await startApp(page);
    // Both entries run in one session, so the second round shows that the toast comes again on a
    // repeated visit.
    for (const entry of ['Support Lumivane', 'Share Lumivane']) {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: entry }).click();
      await expect(page).toHaveURL(/\/support$/);
      await expect(page.locator('lumivane-support ion-title')).toHaveText('Share/Support');
      await expect(toast(page, 'Click on share button to share Lumivane App!')).toHaveCount(1);
      await page.goBack();
      await expect(page).toHaveURL(/\/app\/tabs\/home$/);
      // The toast must be gone before the next round. Otherwise the old one would satisfy that
      // round's check, or be counted as a second.
      await expect(toast(page, 'Click on share button to share Lumivane App!')).toHaveCount(0, { timeout: 5000 });
    }
  });

  test('the share button shares the app text with the download line', async ({ page }) => {
    await startApp(page, { path: '/support' });
    await page.locator('share-option ion-fab-button').click();
    await expect(toast(page, 'Copied to clipboard')).toHaveCount(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Anchored at both ends: the two fixed lines, then a web address without spaces, and nothing
    // after it. The host is left open because it depends on the build's settings.
    expect(copied).toMatch(/^Lumivane App!\n Download Lumivane App:\nhttps?:\/\/\S+$/);
  });

  test('the More sheet leaves the tab as it was, and its screens cover the tab bar', async ({ page }) => {
    // Starts on a tab other than home, so that a wrong return to the default tab would be noticed.
    await startApp(page, { path: '/app/tabs/hadees-home' });
    await page.locator('ion-tab-button', { hasText: 'More' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('More');
    // Cancelling must leave the address untouched, as "More" is a tab button without a screen of
    // its own.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/hadees-home$/);

    for (const [entry, url] of [
      ['Books', /\/books-home$/],
      ['Audios', /\/quest-ans$/],
    ] as const) {
      await page.locator('ion-tab-button', { hasText: 'More' }).click();
      // A sheet from the previous round may still be leaving the page, so the newest one is
      // addressed.
      await page.locator('ion-action-sheet').last().getByRole('button', { name: entry }).click();
      await expect(page).toHaveURL(url);
      await expect(page.locator('ion-tab-bar')).toBeHidden();
      await page.goBack();
      await expect(page).toHaveURL(/\/app\/tabs\/hadees-home$/);
      // Checks the mark as well as the address: after coming back, the bar must show Hadees as
      // selected and not "More".
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Hadees/);
    }
  });

  test('"/app/tabs/about" shows the about screen with no tab marked', async ({ page }) => {
    await startApp(page, { path: '/app/tabs/about' });
    await expect(page.locator('lumivane-about ion-title')).toHaveText('About Us');
    // Looks for any date of the form 00/00/0000, without fixing its value.
    await expect(page.locator('lumivane-about')).toContainText(/\d{2}\/\d{2}\/\d{4}/);
    // The about screen lives under the tabs path but has no button in the bar, so none may be
    // marked.
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(0);
  });

  test('"/daily-post" and "/offline-msg" show only their titles', async ({ page }) => {
    await startApp(page, { path: '/daily-post' });
    await expect(page.locator('lumivane-daily-post ion-title')).toHaveText('Daily Post');
    await expect(page.locator('lumivane-daily-post ion-card')).toHaveCount(0);
    await page.goto('/offline-msg');
    // The title here is the plain route name, unlike the worded title of the daily post screen.
    await expect(page.locator('lumivane-offline-msg ion-title')).toHaveText('offline-msg');
  });
});

test.describe('display preferences', () => {
  test('a theme chosen on one screen reaches every open screen', async ({ page }) => {
    await startApp(page);
    // Matches `default` as a whole class name, so a longer name that contains the word does not
    // count.
    await expect(page.locator('body')).toHaveClass(/(^|\s)default(\s|$)/);
    // Visiting this tab creates its screen before the theme changes, which the last check of the
    // test needs.
    await page.locator('ion-tab-button', { hasText: 'Aqaid' }).click();
    // Reads the computed custom property rather than a painted colour, so it also works for a
    // screen hidden behind another tab.
    const toolbarColour = (host: string) =>
      page
        .locator(`${host} ion-toolbar`)
        .first()
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-color-primary'));
    const before = await toolbarColour('lumivane-home');

    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await page.locator('lumivane-home lumivane-theme-button ion-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Dark' }).click();
    await expect(page.locator('body')).toHaveClass(/dark-theme/);
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)default(\s|$)/);

    const after = await toolbarColour('lumivane-home');
    // Guards the comparison that follows: if the theme had changed nothing, both screens would
    // agree and the test would prove nothing.
    expect(after).not.toBe(before);
    // The Aqaid tab was opened before the switch and is still alive behind the home tab.
    expect(await toolbarColour('lumivane-aqaid-home')).toBe(after);
  });
});

test.describe('font size', () => {
  test('the slider resizes every text role at each step, and reopens at its lowest position', async ({ page }) => {
    await startApp(page, { path: '/app/tabs/aqaid-home' });
    // Probes carrying the text roles, so each role's size can be read whatever the list holds.
    await page.evaluate(() => {
      // Eight elements, one for each text role, placed directly in the body so that they do not
      // depend on any screen's content.
      const probe = document.createElement('div');
      probe.id = 'probes';
      probe.innerHTML =
        '<h3>t</h3><p class="card-arabic">a</p><p class="card-urdu">u</p><p class="card-urdu-pak">p</p>' +
        '<p class="ti-title">r</p><p class="line-space">l</p><p class="aqaid-detail">d</p><p class="list-title">c</p>';
      document.body.appendChild(probe);
    });
    // Returns the eight computed sizes in document order. One role that did not follow the slider
    // would make the list differ.
    const sizes = () =>
      page.evaluate(() => [...document.querySelectorAll('#probes > *')].map((el) => getComputedStyle(el).fontSize));

    // The popover takes the focus once it has appeared; focus the knob only after that.
    const presented = page.evaluate(
      () => new Promise((done) => document.addEventListener('ionPopoverDidPresent', done, { once: true })),
    );
    await page.locator('lumivane-aqaid-home lumivane-option-button ion-button').click();
    // Focusing the knob earlier would be undone when the popover takes the focus, and the arrow
    // keys would then miss it.
    await presented;
    const knob = page.locator('ion-popover ion-range [role="slider"]');
    await knob.focus();
    await expect(knob).toBeFocused();
    // Each press moves one step of two pixels: 14 after the first, then 16, then 18.
    for (const size of [14, 16, 18]) {
      await page.keyboard.press('ArrowRight');
      // Polled because the new rule may reach the probes a moment after the key press.
      await expect.poll(sizes).toEqual(Array(8).fill(`${size}px`));
    }
    await page.keyboard.press('Escape');
    // The old popover must be gone before the next opening, or the range looked up below could
    // match two elements.
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await page.locator('lumivane-aqaid-home lumivane-option-button ion-button').click();
    // The knob starts at its lowest position again although the text stays at 18 pixels. Opening
    // the popover must not itself change the size.
    await expect(page.locator('ion-popover ion-range')).toHaveClass(/range-value-min/);
    expect(await sizes()).toEqual(Array(8).fill('18px'));
    // One style element carries the rules, however many steps were taken.
    expect(await page.locator('style[data-lumivane="font-size"]').count()).toBe(1);
  });
});
