/*
 * Exercises the app's root component as a plain object, without rendering it, against fake ports
 * and fake Ionic controllers. Each test calls setup, which registers the fakes, builds the
 * component and returns handles to both; the test then calls ngOnInit itself if it needs start-up
 * behaviour. Events are driven through the fakes (lifecycle, push, back button), the clock is
 * moved with settle, and results are read from what the fakes recorded. The order matters: replies
 * and stored values that a step depends on must be in place before that step runs.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';

import { AppComponent } from './app.component';
import { RestService } from './core/rest.service';
import {
  AppInfo,
  AppLifecycle,
  BackgroundAudio,
  DiagnosticLog,
  HttpPort,
  KeyValueStore,
  PushMessages,
  SplashScreen,
  StatusBar,
} from './platform/ports';
import {
  FakeAppInfo,
  FakeBackgroundAudio,
  FakeDiagnosticLog,
  FakeHttp,
  FakeKeyValueStore,
  FakeLifecycle,
  FakePushMessages,
  FakeSplashScreen,
  FakeStatusBar,
} from './platform/testing/fakes';
import { fake } from './testing/ionic-fakes';
import { setupApp } from './testing/render-page';
import { TEST_SETTINGS } from './testing/settings';

const AUTH = TEST_SETTINGS.base_url + 'auth';
const LOGOUT = TEST_SETTINGS.base_url + 'logOut';
// The clock is fake: `settle(ms)` moves it on and runs what came due, and the promises they
// resolve, so timings are exact and no test waits on real time.
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * The back handlers of the kit when neither an overlay nor the menu is open.
 */
const ROUTER_ONLY = { priority: 0, name: 'router' };

type BackHandler = (next: () => void) => void;
interface Subscription {
  priority: number;
  handler: BackHandler;
}

/**
 * Builds a fresh component and its fakes. The url is what the component reads as the current
 * route, and offlineLoaded false leaves the stored flag unset, so the start-up offer is still due.
 */
function setup(url = '/app/tabs/home', offlineLoaded = true) {
  const handlers: Subscription[] = [];
  const router = { url };
  const history = { backs: 0 };
  setupApp({
    providers: [
      { provide: Router, useValue: router },
      {
        provide: Platform,
        useValue: {
          backButton: {
            // Only records the handler; nothing runs until a test calls back.
            subscribeWithPriority: (priority: number, handler: BackHandler) => handlers.push({ priority, handler }),
          },
        },
      },
      { provide: Location, useValue: { back: () => history.backs++ } },
    ],
  });
  const http = TestBed.inject(HttpPort) as FakeHttp;
  // Default replies for the happy path. A test may register another reply for the same address
  // afterwards, as the failed authentication cases do.
  http.on(AUTH, FakeHttp.json({ data: { token: 't' } })).on(LOGOUT, FakeHttp.json({}));
  // The version that manifests are compared with: 1.0.8 is older and 1.0.10 newer. The latter
  // holds only when parts compare as numbers, since as text 1.0.10 sorts before 1.0.9.
  (TestBed.inject(AppInfo) as FakeAppInfo).installed = '1.0.9';
  // A returning user: the offline copy is in place, so start-up offers no download.
  if (offlineLoaded) void TestBed.inject(KeyValueStore).set('offline_mode_data_loaded', true);
  // The constructor runs inside an injection context because no component factory creates it. For
  // the same reason no lifecycle hook runs by itself.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return {
    app,
    http,
    router,
    history,
    /** Presses back as the kit does: handlers from the highest priority down, each passing on or not. */
    back: (kit: { priority: number; name: string }[]) => {
      // Names only the kit handlers that ran. The app's own handler leaves no entry, so an empty
      // list means that the press stopped with the app.
      const ran: string[] = [];
      const all = [
        ...handlers.map((h) => ({ priority: h.priority, run: h.handler, name: 'app' })),
        ...kit.map((k) => ({ priority: k.priority, name: k.name, run: (_next: () => void) => void ran.push(k.name) })),
      ].sort((a, b) => b.priority - a.priority);
      const step = (i: number): void => all[i]?.run(() => step(i + 1));
      step(0);
      return ran;
    },
    rest: TestBed.inject(RestService),
    toasts: fake(TestBed.inject(ToastController)),
    alerts: fake(TestBed.inject(AlertController)),
    loading: fake(TestBed.inject(LoadingController)),
    store: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    lifecycle: TestBed.inject(AppLifecycle) as FakeLifecycle,
    background: TestBed.inject(BackgroundAudio) as FakeBackgroundAudio,
    push: TestBed.inject(PushMessages) as FakePushMessages,
    statusBar: TestBed.inject(StatusBar) as FakeStatusBar,
    splash: TestBed.inject(SplashScreen) as FakeSplashScreen,
    log: TestBed.inject(DiagnosticLog) as FakeDiagnosticLog,
    // The cast reaches a member that the component's public type does not offer.
    toggle: (on: boolean) => (app as unknown as { toggleMode(on: boolean): void }).toggleMode(on),
    messages: () => fake(TestBed.inject(ToastController)).created.map((t) => t.options['message']),
  };
}

describe('AppComponent', () => {
  // Set before setup runs, so timers the component starts are fake ones. Just these four functions
  // are replaced; promises still resolve natively.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('starts offline: removes the stored token, styles the platform, shows both notices, subscribes to the topic', async () => {
    const t = setup();
    // Stored before ngOnInit, so that its absence afterwards shows that start-up removed it.
    await t.store.set('authToken', 'old');
    t.app.ngOnInit();
    await settle();
    expect(await t.store.get('authToken')).toBeUndefined();
    expect(t.statusBar.styled).toBe(1);
    expect(t.splash.hidden).toBe(1);
    expect(t.rest.mode()).toBe('OFFLINE');
    // Order and number both count: the update notice comes first, then the mode notice, and a
    // third toast would fail the test.
    expect(t.toasts.created.map((c) => c.options)).toEqual([
      expect.objectContaining({
        message: 'Please switch to online mode and restart app for latest update',
        color: 'primary',
        position: 'bottom',
        duration: 1000,
      }),
      expect.objectContaining({
        message: 'Offline mode',
        icon: 'cloud-offline',
        color: 'danger',
        position: 'top',
        duration: 2000,
      }),
    ]);
    expect(t.push.topics).toEqual(['lumivane-post']);
    expect(t.http.requests).toEqual([]);
  });

  it.each([
    [true, 'Received in background'],
    [false, 'Received in foreground'],
  ])('a push notification with wasTapped %s shows "%s"', async (wasTapped, text) => {
    const t = setup();
    t.app.ngOnInit();
    await settle();
    // Delivered only after start-up has settled, when the component is already listening.
    t.push.deliver({ wasTapped });
    await settle();
    expect(t.toasts.last()?.options).toMatchObject({ message: text, color: 'tertiary', position: 'top' });
  });

  describe('the mode switch', () => {
    it('online: authenticates at once, reads the version after 300 ms and offers a newer manifest version', async () => {
      const t = setup();
      t.http.on(TEST_SETTINGS.update_url, FakeHttp.json({ version: '1.0.10' }));
      t.app.ngOnInit();
      await settle();
      t.toggle(true);
      // Checked before any await, so the mode must change within the toggle call itself, not once
      // authentication has answered.
      expect(t.rest.mode()).toBe('ONLINE');
      await settle();
      expect(t.http.last(AUTH)).toBeDefined();
      // 299 ms without a request and then one more with it pin the delay at exactly 300 ms.
      await settle(299);
      expect(t.http.last(TEST_SETTINGS.update_url)).toBeUndefined();
      await settle(1);
      // The manifest request must be found and must carry no headers, so the token from
      // authentication is not sent along with it.
      expect(t.http.last(TEST_SETTINGS.update_url)?.headers).toBeUndefined();
      await settle();
      expect(t.alerts.last()?.options['header']).toBe('New Update!');
      // The manifest is read without the loading indicator; only authentication shows one.
      expect(t.loading.created).toHaveLength(1);
    });

    // Only a readable, higher version may open the dialog. The published row holds a higher number
    // under another name, which must not count, and the TypeError row makes the request itself
    // fail.
    it.each([
      ['an older version', FakeHttp.json({ version: '1.0.8' })],
      ['the same version', FakeHttp.json({ version: '1.0.9' })],
      ['no version member', FakeHttp.json({ published: '2.0.0' })],
      ['a body that is not JSON', { status: 200, body: 'version=2' }],
      ['an unreachable manifest', new TypeError('Failed to fetch')],
    ])('shows no dialog for %s', async (_case, reply) => {
      const t = setup();
      t.http.on(TEST_SETTINGS.update_url, reply);
      t.toggle(true);
      // Long enough to pass the 300 ms delay, so a missing dialog is not just one that is still to
      // come.
      await settle(400);
      expect(t.alerts.created).toHaveLength(0);
    });

    it('off: back to offline with nothing sent', async () => {
      const t = setup();
      t.toggle(true);
      await settle(400);
      // Counted once the online requests are done. An equal count after another 400 ms shows that
      // switching off sends neither a logOut nor a late manifest read.
      const sent = t.http.requests.length;
      t.toggle(false);
      expect(t.rest.mode()).toBe('OFFLINE');
      await settle(400);
      expect(t.http.requests).toHaveLength(sent);
    });
  });

  describe('background and foreground', () => {
    it('offline: pause sends nothing and resume repeats the go-online notice', async () => {
      const t = setup();
      t.app.ngOnInit();
      await settle();
      t.lifecycle.pause();
      t.lifecycle.resume();
      await settle();
      expect(t.http.requests).toEqual([]);
      // One notice comes from ngOnInit and the second from resume.
      expect(
        t.messages().filter((m) => m === 'Please switch to online mode and restart app for latest update'),
      ).toHaveLength(2);
    });

    it('online: pause sends logOut without an indicator, resume authenticates and checks for updates again', async () => {
      const t = setup();
      // Older than the installed 1.0.9, so no update dialog gets in the way.
      t.http.on(TEST_SETTINGS.update_url, FakeHttp.json({ version: '1.0.0' }));
      t.app.ngOnInit();
      await settle();
      t.toggle(true);
      await settle(400);
      // Taken before the pause, since authentication has already created indicators; only a
      // further one would be wrong.
      const indicators = t.loading.created.length;
      t.lifecycle.pause();
      await settle();
      expect(t.http.last(LOGOUT)?.body).toEqual({});
      expect(t.loading.created).toHaveLength(indicators);
      t.lifecycle.resume();
      await settle(400);
      // One request from the switch and one from resume. The same count holds for the manifest.
      expect(t.http.requests.filter((r) => r.url === AUTH)).toHaveLength(2);
      expect(t.http.requests.filter((r) => r.url === TEST_SETTINGS.update_url)).toHaveLength(2);
    });
  });

  describe('the back button', () => {
    // The kit registers its overlay and menu handlers only while one is open.
    const OVERLAY = { priority: 100, name: 'overlay' };
    // Together with the router's 0, this brackets the app's handler: the cases below need it to
    // run after the menu and before the router.
    const MENU = { priority: 99, name: 'menu' };
    const ROUTER = { priority: 0, name: 'router' };
    // Columns are the route, the kit handlers present, the expected exits, the kit handlers
    // reached and the steps back in history. The home route with ?x=1 does not exit but passes the
    // press on to the router, so the whole url has to match.
    it.each([
      ['/app/tabs/home', [ROUTER], 1, [], 0],
      ['/tutorial', [ROUTER], 1, [], 0],
      // An open player (any overlay) or the menu closes first; the app stays.
      ['/app/tabs/home', [OVERLAY, ROUTER], 0, ['overlay'], 0],
      ['/app/tabs/home', [MENU, ROUTER], 0, ['menu'], 0],
      ['/tutorial', [OVERLAY, ROUTER], 0, ['overlay'], 0],
      ['/app/tabs/home?x=1', [ROUTER], 0, ['router'], 0],
      ['/support', [OVERLAY, ROUTER], 0, ['overlay'], 0],
      ['/support', [ROUTER], 0, ['router'], 0],
    ])(
      'on %s with %j: exits %i times, passes to %j, goes back in history %i times',
      async (url, kit, exits, reached, backs) => {
        const t = setup(url);
        t.app.ngOnInit();
        // Pressed straight after ngOnInit, so the handler must be subscribed synchronously. The
        // settle that follows gives an exit that waits on other work time to happen.
        expect(t.back(kit)).toEqual(reached);
        await settle();
        expect(t.lifecycle.exits).toBe(exits);
        expect(t.history.backs).toBe(backs);
      },
    );

    it('on the about screen, lets an open overlay close first, else goes back in history', () => {
      const t = setup('/app/tabs/about');
      t.app.ngOnInit();
      expect(t.back([OVERLAY, MENU, ROUTER])).toEqual(['overlay']);
      expect(t.history.backs).toBe(0);
      // With nothing open, the app's handler goes back itself and does not call next. Were it to
      // pass the press on, the router would be listed here.
      expect(t.back([ROUTER])).toEqual([]);
      expect(t.history.backs).toBe(1);
      expect(t.lifecycle.exits).toBe(0);
    });
  });

  describe('leaving the app stops a playing recitation', () => {
    // The number is how often the app itself must call exit: once for the back button, not at all
    // when the app is already being closed from outside.
    it.each<[string, (t: ReturnType<typeof setup>) => void | Promise<void>, number]>([
      ['the back button on home', (t) => void t.back([ROUTER_ONLY]), 1],
      ['the app swiped away or closed', (t) => t.lifecycle.leave(), 0],
    ])('%s: the service goes first', async (_, leave, exits) => {
      const t = setup();
      const player = {};
      // Playback is under way before the component starts, which puts the start entry in the list
      // of changes.
      await t.background.playing(player, { title: 'Al-Fatihah' });
      t.app.ngOnInit();
      const order: string[] = [];
      // Both calls are wrapped to note their order and still run the real fake. They are bound
      // first, because the wrapper takes over the property and the original needs its own object
      // as this.
      const stopAll = t.background.stopAll.bind(t.background);
      t.background.stopAll = () => (order.push('stop'), stopAll());
      const exit = t.lifecycle.exit.bind(t.lifecycle);
      t.lifecycle.exit = () => (order.push('exit'), exit());
      await leave(t);
      await settle();
      expect(t.background.holder).toBeUndefined();
      expect(t.background.changes).toEqual(['start', 'stop']);
      // Stop must come before exit, as code after an exit may no longer run and the playback would
      // be left behind.
      expect(order).toEqual(exits ? ['stop', 'exit'] : ['stop']);
    });
  });

  describe('the one-time offer at start-up', () => {
    // The offline copy is missing here, so the offer would be due; what holds it back is the lack
    // of a usable token.
    it.each([
      ['an empty token', FakeHttp.json({ data: { token: '' } })],
      ['a failed authentication', { status: 401, body: '{}' }],
    ])('is not made after %s', async (_case, reply) => {
      const t = setup('/app/tabs/home', false);
      t.http.on(AUTH, reply);
      t.app.ngOnInit();
      await settle(20);
      expect(t.alerts.created).toHaveLength(0);
      // The single request is the authentication, so no download was started either.
      expect(t.http.requests.map((r) => r.url)).toEqual([AUTH]);
    });

    it('downloads nothing when the alert cannot be shown', async () => {
      const t = setup('/app/tabs/home', false);
      // Replaced before ngOnInit, so the start-up offer is the one that meets the rejection. An
      // alert that was not shown must not count as consent.
      t.alerts.create = () => Promise.reject(new Error('no overlay'));
      t.app.ngOnInit();
      await settle(20);
      expect(t.http.requests.map((r) => r.url)).toEqual([AUTH]);
    });

    it('the "Update offline data" switch is off again once its offer has run', async () => {
      const t = setup('/app/tabs/home', true);
      const menu = t.app as unknown as { toggle(on: boolean): void; updateSwitch: () => boolean };
      t.app.ngOnInit();
      await settle();
      menu.toggle(true);
      // On at once, while the offer is still open. It must return to off after Proceed and the
      // work that follows, so the switch acts as a button and not as a stored setting.
      expect(menu.updateSwitch()).toBe(true);
      await settle();
      await t.alerts.press('Proceed');
      await settle(50);
      expect(menu.updateSwitch()).toBe(false);
    });
  });
});
