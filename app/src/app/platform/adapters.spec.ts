import type {
  ForegroundServicePlugin,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { OpenFileOptions } from '@capawesome-team/capacitor-file-opener';

import {
  CapacitorAppStore,
  CapacitorBackgroundAudio,
  CapacitorLifecycle,
  NOTICE_BUTTON,
  CapacitorFileOpener,
  CapacitorSystemBrowser,
  mimeTypeFor,
  PlatformName,
  WebWindow,
} from './adapters';
import type { Platform } from '@ionic/angular/platform';

import { TEST_SETTINGS } from '../testing/settings';
import { PAUSE_GRACE_MS, PlaybackActions } from './ports';
import { FakeDiagnosticLog } from './testing/fakes';
import { BrowserPersistentStorage } from './web-storage';

/** A browser window that records what it was asked to open; `blocked` stands for a pop-up blocker. */
class RecordingWindow implements WebWindow {
  /**
   * `features` is recorded only when a third argument was passed, so an expected `{ url, target }`
   * fails as soon as an adapter hands over a features text.
   */
  readonly opened: { url: string; target?: string; features?: unknown }[] = [];
  blocked = false;
  open(url: string, target?: string, ...rest: unknown[]): unknown {
    this.opened.push({ url, target, ...(rest.length ? { features: rest[0] } : {}) });
    // `window.open` returns null when the browser refuses the window, so null is the adapter's
    // only sign of a blocked tab; any object stands for an opened one.
    return this.blocked ? null : {};
  }
}

/** The app launcher plugin: records addresses; `completed` is what the phone answers. */
class FakeLauncher {
  readonly urls: string[] = [];
  completed = true;
  async openUrl({ url }: { url: string }) {
    this.urls.push(url);
    // Read at the time of the call, so a test may set `completed` after it has built the launcher.
    return { completed: this.completed };
  }
}

/** The file opener plugin: records each call; `failure` is the plugin's rejection. */
class FakeOpenerPlugin {
  readonly calls: OpenFileOptions[] = [];
  failure?: Error;
  async openFile(options: OpenFileOptions): Promise<void> {
    // Recorded before the failure is thrown, so a rejected call still shows up in `calls`.
    this.calls.push(options);
    if (this.failure) throw this.failure;
  }
}

describe('CapacitorSystemBrowser', () => {
  // The space is already encoded as %20: the address must arrive exactly like this, neither
  // decoded nor encoded a second time.
  const URL_1 = 'https://content.test/audio/Tilawate%20Quran/001.mp3';

  // Columns: the platform, the addresses the launcher must receive, and the tabs the window must
  // open. Each row fills one and leaves the other empty, so opening the address both ways fails
  // too.
  it.each<[PlatformName, string[], RecordingWindow['opened']]>([
    ['android', [URL_1], []],
    ['ios', [URL_1], []],
    // No features text: "location=yes" would open a pop-up window instead of a tab.
    ['web', [], [{ url: URL_1, target: '_blank' }]],
  ])('on %s opens the address outside the app', async (platform, launched, tabs) => {
    const launcher = new FakeLauncher();
    const web = new RecordingWindow();
    // The target and options are passed on all platforms, yet the web row expects `_blank` and no
    // features: the adapter has to replace the first and drop the second.
    await new CapacitorSystemBrowser(platform, launcher, web).open(URL_1, '_system', 'location=yes');
    expect(launcher.urls).toEqual(launched);
    expect(web.opened).toEqual(tabs);
  });

  // `refuse` sets up the platform's own kind of silent failure: the launcher answers `completed:
  // false`, or the window returns null. Neither throws by itself, so the adapter must turn the
  // answer into a rejection.
  it.each<[PlatformName, (l: FakeLauncher, w: RecordingWindow) => void, RegExp]>([
    ['android', (l) => (l.completed = false), /no app/],
    ['ios', (l) => (l.completed = false), /no app/],
    ['web', (_, w) => (w.blocked = true), /blocked/],
  ])('on %s rejects when nothing opened the address', async (platform, refuse, message) => {
    const launcher = new FakeLauncher();
    const web = new RecordingWindow();
    refuse(launcher, web);
    await expect(new CapacitorSystemBrowser(platform, launcher, web).open(URL_1)).rejects.toThrow(message);
  });
});

describe('mimeTypeFor', () => {
  // The ending is taken from the last path segment and compared without regard to case: `BOOK.PDF`
  // is a PDF, while `files.pdf/readme` has no type because its dot belongs to the folder. A name
  // that is only an ending, such as `.pdf`, counts as having none. Unknown endings give undefined,
  // not a general type.
  it.each([
    ['file:///data/user/0/app/files/Aqaid%20e%20Tauheed.pdf', 'application/pdf'],
    ['/var/mobile/Documents/BOOK.PDF', 'application/pdf'],
    ['files/kitab.epub', 'application/epub+zip'],
    ['answer.m4a', 'audio/mp4'],
    ['C:\\data\\notes.txt', 'text/plain'],
    ['files/no-extension', undefined],
    ['files/.pdf', undefined],
    ['files/archive.xyz', undefined],
    ['files.pdf/readme', undefined],
  ])('%s → %s', (path, type) => {
    expect(mimeTypeFor(path)).toBe(type);
  });
});

describe('CapacitorFileOpener', () => {
  const webFiles = { objectUrl: async (path: string) => `blob:${path}` };

  it.each<[PlatformName, string, string | undefined, OpenFileOptions[], RecordingWindow['opened']]>([
    [
      'android',
      '/data/user/0/app.lumivane.reader/files/aqaid-1.pdf',
      'application/pdf',
      [{ path: '/data/user/0/app.lumivane.reader/files/aqaid-1.pdf', mimeType: 'application/pdf' }],
      [],
    ],
    [
      'android',
      'file:///data/user/0/app.lumivane.reader/files/aqaid-1.pdf',
      undefined,
      [{ path: 'file:///data/user/0/app.lumivane.reader/files/aqaid-1.pdf', mimeType: 'application/pdf' }],
      [],
    ],
    // iOS finds the file only by a file address.
    [
      'ios',
      '/var/mobile/Containers/Data/Application/X/Library/NoCloud/aqaid-1.pdf',
      'application/pdf',
      [
        {
          path: 'file:///var/mobile/Containers/Data/Application/X/Library/NoCloud/aqaid-1.pdf',
          mimeType: 'application/pdf',
        },
      ],
      [],
    ],
    [
      'ios',
      'file:///var/mobile/Library/NoCloud/kitab.epub',
      undefined,
      [{ path: 'file:///var/mobile/Library/NoCloud/kitab.epub', mimeType: 'application/epub+zip' }],
      [],
    ],
    [
      'android',
      '/data/user/0/app.lumivane.reader/files/unknown.bin',
      undefined,
      [{ path: '/data/user/0/app.lumivane.reader/files/unknown.bin', mimeType: undefined }],
      [],
    ],
    [
      'web',
      'lumivane-data://aqaid-1.pdf',
      'application/pdf',
      [],
      [{ url: 'blob:lumivane-data://aqaid-1.pdf', target: '_blank' }],
    ],
  ])('on %s opens %s', async (platform, path, mimeType, calls, tabs) => {
    const plugin = new FakeOpenerPlugin();
    const web = new RecordingWindow();
    // The phones get no source of object addresses here, which shows that they open a file without
    // one.
    await new CapacitorFileOpener(platform === 'web' ? webFiles : undefined, platform, plugin, web).open(
      path,
      mimeType,
    );
    // Both records are checked on each platform, so a phone that also opened a tab, or a browser
    // that called the plugin, would fail.
    expect(plugin.calls).toEqual(calls);
    expect(web.opened).toEqual(tabs);
  });

  // On the phones the plugin's own error must reach the caller with its message; on the web there
  // is no error to pass on, so the adapter has to make one from the null window.
  it.each<[PlatformName, (p: FakeOpenerPlugin, w: RecordingWindow) => void, RegExp]>([
    ['android', (p) => (p.failure = new Error('Activity not found')), /Activity not found/],
    ['ios', (p) => (p.failure = new Error('File cannot be opened.')), /cannot be opened/],
    ['web', (_, w) => (w.blocked = true), /blocked/],
  ])('on %s rejects when the viewer did not open the file', async (platform, refuse, message) => {
    const plugin = new FakeOpenerPlugin();
    const web = new RecordingWindow();
    refuse(plugin, web);
    const opener = new CapacitorFileOpener(webFiles, platform, plugin, web);
    await expect(opener.open('/files/aqaid-1.pdf', 'application/pdf')).rejects.toThrow(message);
  });
});

/** A notification's buttons as "[id title, …]", when it has any. */
const buttons = (o: StartForegroundServiceOptions) =>
  o.buttons?.length ? ` | [${o.buttons.map((b) => `${b.id} ${b.title}`).join(', ')}]` : '';

/** Android's foreground service plugin: each call in order, and a permission answer the test may hold back. */
class FakeForegroundService {
  /**
   * Starts, updates, stops, channels and permission questions land here in call order. Permission
   * checks and listener registrations do not, so the expected lists leave them out.
   */
  readonly calls: string[] = [];
  /**
   * What a permission check answers. It stays as set even after the user has replied, so with
   * `prompt` a service that did not remember its question would ask again at the next play.
   */
  display: 'granted' | 'denied' | 'prompt' = 'granted';
  failStart = false;
  /** When set, the permission question stays up until `answerPermissionPrompt()`. */
  holdPermissionPrompt = false;
  /**
   * Has to stay above `answered`: with standard class fields, a field without an initialiser is
   * set to undefined when its turn comes, which would wipe out the resolver if it came later.
   */
  private answer!: () => void;
  /**
   * The executor runs at once, so `answer` is set before the constructor ends. The promise
   * resolves only once; after that, later questions no longer wait.
   */
  private readonly answered = new Promise<void>((resolve) => (this.answer = resolve));

  async createNotificationChannel({ id }: { id: string }) {
    this.calls.push(`channel ${id}`);
  }
  /** What the user answers to the question. */
  reply: 'granted' | 'denied' = 'granted';
  failCheck = false;
  async checkPermissions() {
    if (this.failCheck) throw new Error('no activity');
    return { display: this.display };
  }
  async requestPermissions() {
    // Recorded before the wait, so a question still on the screen already counts as asked.
    this.calls.push('ask');
    if (this.holdPermissionPrompt) await this.answered;
    return { display: this.reply };
  }
  /** The buttons' listener, as the plugin keeps it; `tap` is a tap on the notification. */
  private listener?: (event: { buttonId: number }) => void;
  listeners = 0;
  async addListener(_event: 'buttonClicked', listener: (event: { buttonId: number }) => void) {
    // Counts registrations and keeps only the latest listener, so a service that registered again
    // for each player would be seen by the count.
    this.listeners++;
    this.listener = listener;
    return { remove: async () => undefined };
  }
  tap(buttonId: number): void {
    // Returns without waiting for what the listener sets off; before a listener is registered a
    // tap does nothing.
    this.listener?.({ buttonId });
  }
  async startForegroundService(o: StartForegroundServiceOptions) {
    // The line is written before a possible failure, so a refused start still counts as an
    // attempt. The button part is left out when the notification has no buttons.
    this.calls.push(
      `start ${o.title} | ${o.body} | type ${o.serviceType} | icon ${o.smallIcon} | id ${o.id}${buttons(o)}`,
    );
    if (this.failStart) throw new Error('ForegroundServiceStartNotAllowedException');
  }
  async updateForegroundService(o: StartForegroundServiceOptions) {
    // An update is recorded without type, icon and id, so the tests hold it only to the title,
    // text and buttons.
    this.calls.push(`update ${o.title} | ${o.body}${buttons(o)}`);
  }
  async stopForegroundService() {
    this.calls.push('stop');
  }
  answerPermissionPrompt(): void {
    this.answer();
  }
}

describe('CapacitorBackgroundAudio', () => {
  const FATIHAH = { title: 'Al-Fatihah', text: 'Tilawate Quran' };
  const BAQARAH = { title: 'Al-Baqarah', text: 'Tilawate Quran' };

  // A new service for each test matters: the created channel, the asked permission and the current
  // player are remembered by the instance and would leak into the next case.
  function setup(platform: PlatformName) {
    const plugin = new FakeForegroundService();
    const log = new FakeDiagnosticLog();
    // The cast is needed because the fake has only part of the plugin's methods.
    const service = new CapacitorBackgroundAudio(log, platform, plugin as unknown as ForegroundServicePlugin);
    return { plugin, log, service };
  }

  // The full start line for a play without actions, hence without a button part. Tests that pass
  // actions append ` | [...]` to it.
  const START_FATIHAH = 'start Al-Fatihah | Tilawate Quran | type 2 | icon ic_stat_lumivane | id 4401';

  /** Each step is a player's play or stop, as the audio player reports them. */
  type Step = ['play', object, typeof FATIHAH] | ['stop', object];
  // Two empty objects that differ only by identity, so telling the players apart has to go by
  // reference.
  const a = {};
  const b = {};

  // The channel is expected once, before the first start, and not again on a resume. A second
  // player takes the running service over by an update, not by a stop and a start. After play a,
  // play b, stop a, the holder is b, so the stop of a adds no call.
  it.each<[string, Step[], string[]]>([
    [
      'play then pause',
      [
        ['play', a, FATIHAH],
        ['stop', a],
      ],
      ['channel recitation', START_FATIHAH, 'stop'],
    ],
    // Ending fires pause and then ended: one stop.
    [
      'play, end',
      [
        ['play', a, FATIHAH],
        ['stop', a],
        ['stop', a],
      ],
      ['channel recitation', START_FATIHAH, 'stop'],
    ],
    [
      'pause and resume',
      [
        ['play', a, FATIHAH],
        ['stop', a],
        ['play', a, FATIHAH],
      ],
      ['channel recitation', START_FATIHAH, 'stop', START_FATIHAH],
    ],
    [
      'resume while playing changes nothing',
      [
        ['play', a, FATIHAH],
        ['play', a, FATIHAH],
      ],
      ['channel recitation', START_FATIHAH],
    ],
    [
      'a new recording updates the notice',
      [
        ['play', a, FATIHAH],
        ['play', b, BAQARAH],
        ['stop', b],
      ],
      ['channel recitation', START_FATIHAH, 'update Al-Baqarah | Tilawate Quran', 'stop'],
    ],
    // The replaced player closing late must not end its successor's service.
    [
      'an old player closes after a new one started',
      [
        ['play', a, FATIHAH],
        ['play', b, BAQARAH],
        ['stop', a],
      ],
      ['channel recitation', START_FATIHAH, 'update Al-Baqarah | Tilawate Quran'],
    ],
    ['a stop with nothing playing', [['stop', a]], []],
  ])('android: %s', async (_, steps, calls) => {
    const { plugin, service } = setup('android');
    for (const step of steps) {
      // Each step finishes before the next begins; calls that overlap are tested on their own
      // below.
      await (step[0] === 'play' ? service.playing(step[1], step[2]) : service.stopped(step[1]));
    }
    expect(plugin.calls).toEqual(calls);
  });

  // Not even the channel may be created on these platforms, so the record has to be empty.
  it.each<PlatformName>(['ios', 'web'])('%s: nothing to start, the platform plays on by itself', async (platform) => {
    const { plugin, service } = setup(platform);
    await service.playing(a, FATIHAH);
    await service.stopped(a);
    expect(plugin.calls).toEqual([]);
  });

  // The fake still answers `prompt` at the second play, so the missing second `ask` proves that
  // the service remembers having asked.
  it('asks once for notifications where Android asks, then starts', async () => {
    const { plugin, service } = setup('android');
    plugin.display = 'prompt';
    await service.playing(a, FATIHAH);
    await service.stopped(a);
    await service.playing(a, FATIHAH);
    expect(plugin.calls).toEqual(['channel recitation', 'ask', START_FATIHAH, 'stop', START_FATIHAH]);
  });

  it('a pause while the permission question is up never leaves the service running', async () => {
    const { plugin, service } = setup('android');
    plugin.display = 'prompt';
    plugin.holdPermissionPrompt = true;
    const play = service.playing(a, FATIHAH);
    // Lets the play get under way before the pause. It cannot finish, because the fake holds the
    // question open.
    await Promise.resolve();
    // Not awaited here: a stop that waits for the pending play would never settle, since the play
    // itself waits for the answer given on the next line.
    const pause = service.stopped(a);
    plugin.answerPermissionPrompt();
    // Both are awaited before the check, so a start that came late, after the answer, would appear
    // in the record.
    await Promise.all([play, pause]);
    expect(plugin.calls).toEqual(['channel recitation', 'ask']);
  });

  // After a failed start nothing runs, so the stop that follows must not reach the plugin. The
  // record therefore holds two starts side by side, and the channel is not created a second time.
  it('a refused start is logged, does not reject, and the next play tries again', async () => {
    const { plugin, service, log } = setup('android');
    plugin.failStart = true;
    await expect(service.playing(a, FATIHAH)).resolves.toBeUndefined();
    expect(log.lines).toEqual(['background audio failed: ForegroundServiceStartNotAllowedException']);
    await service.stopped(a);
    plugin.failStart = false;
    await service.playing(a, FATIHAH);
    expect(plugin.calls).toEqual(['channel recitation', START_FATIHAH, START_FATIHAH]);
  });

  /** A player's actions that record each call. */
  function recordingActions(withList = false) {
    // Without a list, `previous` and `next` are missing altogether instead of doing nothing,
    // because their presence decides whether the notification gets those buttons.
    const done: string[] = [];
    const actions: PlaybackActions = {
      play: () => done.push('play'),
      pause: () => done.push('pause'),
      seekBy: (seconds) => done.push(`seekBy ${seconds}`),
      stop: () => done.push('stop'),
      ...(withList ? { previous: () => done.push('previous'), next: () => done.push('next') } : {}),
    };
    return { done, actions };
  }

  // The first three buttons while a recording plays. Button 2 reads Play during a pause, so the
  // expectation for a paused notice is written out in full.
  const TRANSPORT = '1 Back 10 s, 2 Pause, 3 Forward 10 s';

  describe('the notification buttons', () => {
    // The ids belong to the actions and not to the positions: without a list 4 and 5 are left out
    // and Close is still 6.
    it.each<[string, boolean, string]>([
      ['a single recording', false, `[${TRANSPORT}, 6 Close]`],
      ['a player with a list', true, `[${TRANSPORT}, 4 Previous, 5 Next, 6 Close]`],
    ])('%s: the surah as title and its buttons', async (_, withList, shown) => {
      const { plugin, service } = setup('android');
      await service.playing(a, FATIHAH, recordingActions(withList).actions);
      expect(plugin.calls).toEqual(['channel recitation', `${START_FATIHAH} | ${shown}`]);
    });

    // Columns: the button, whether the recording is playing at the tap, the expected actions, and
    // whether the button itself ends the service. The same play/pause id must give `pause` while
    // playing and `play` while paused. The unknown id 99 must be ignored without an error.
    it.each<[string, number, boolean, string[], boolean]>([
      ['back', NOTICE_BUTTON.back, true, ['seekBy -10'], false],
      ['forward', NOTICE_BUTTON.forward, true, ['seekBy 10'], false],
      ['pause while playing', NOTICE_BUTTON.playPause, true, ['pause'], false],
      ['play while paused', NOTICE_BUTTON.playPause, false, ['play'], false],
      ['previous', NOTICE_BUTTON.previous, true, ['previous'], false],
      ['next', NOTICE_BUTTON.next, true, ['next'], false],
      ['close', NOTICE_BUTTON.close, true, ['stop'], true],
      ['close while paused', NOTICE_BUTTON.close, false, ['stop'], true],
      ['an unknown button', 99, true, [], false],
    ])('%s acts on the player', async (_, buttonId, playing, done, stops) => {
      const { plugin, service } = setup('android');
      const player = recordingActions(true);
      await service.playing(a, FATIHAH, player.actions);
      if (!playing) await service.paused(a);
      plugin.tap(buttonId);
      await service.stopAll().then(() => undefined);
      expect(player.done).toEqual(done);
      // Close stops the service at the tap; otherwise only the stopAll above does.
      expect(plugin.calls.filter((c) => c === 'stop')).toHaveLength(1);
      if (stops) expect(plugin.calls.at(-1)).toBe('stop');
    });

    // One listener is registered for the whole service and looks up the current holder at the tap.
    // If it kept the actions of the first player, the forward tap would move the replaced
    // recording.
    it('a tap reaches the player that holds the service, never the one it replaced', async () => {
      const { plugin, service } = setup('android');
      const first = recordingActions();
      const second = recordingActions();
      await service.playing(a, FATIHAH, first.actions);
      await service.playing(b, BAQARAH, second.actions);
      plugin.tap(NOTICE_BUTTON.forward);
      expect([first.done, second.done]).toEqual([[], ['seekBy 10']]);
      expect(plugin.listeners).toBe(1);
    });

    // The second pause in a row changes nothing and must not send another update, so four calls
    // give one start and two updates. `slice(1)` leaves out the channel line.
    it('the play/pause label follows each pause and resume', async () => {
      const { plugin, service } = setup('android');
      const { actions } = recordingActions();
      await service.playing(a, FATIHAH, actions);
      await service.paused(a);
      await service.paused(a);
      await service.playing(a, FATIHAH, actions);
      expect(plugin.calls.slice(1)).toEqual([
        `${START_FATIHAH} | [${TRANSPORT}, 6 Close]`,
        'update Al-Fatihah | Tilawate Quran | [1 Back 10 s, 2 Play, 3 Forward 10 s, 6 Close]',
        `update Al-Fatihah | Tilawate Quran | [${TRANSPORT}, 6 Close]`,
      ]);
    });
  });

  describe('a pause keeps the service for the grace period', () => {
    // The grace period runs on timers, so the clock is faked for this group only; the real one is
    // put back after each test.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    // Counts are compared instead of full records, since these rows are about whether the service
    // was stopped or started anew, not about the text of its notice.
    const stops = (calls: string[]) => calls.filter((c) => c === 'stop').length;
    const starts = (calls: string[]) => calls.filter((c) => c.startsWith('start')).length;

    // Columns: what happens halfway through the grace period, how long to wait afterwards, and the
    // expected stops and starts. Half plus half reaches the limit and stops; one millisecond less
    // keeps the service. The resume and `stopAll` rows wait well past the old limit, so a timer
    // that was not cancelled would show up as an extra stop.
    it.each<[string, (s: CapacitorBackgroundAudio) => Promise<void>, number, number, number]>([
      ['runs out: stopped', async () => undefined, PAUSE_GRACE_MS / 2, 1, 1],
      ['not yet run out: kept', async () => undefined, PAUSE_GRACE_MS / 2 - 1, 0, 1],
      // A call ends and the recording resumes by itself: the running service is updated, never started anew.
      ['resumed within it: kept, no new start', (s) => s.playing(a, FATIHAH), PAUSE_GRACE_MS * 2, 0, 1],
      ['ended within it: stopped at once', (s) => s.stopped(a), 0, 1, 1],
      ['the app leaves within it: stopped at once', (s) => s.stopAll(), PAUSE_GRACE_MS * 2, 1, 1],
    ])('%s', async (_, then, wait, stopped, started) => {
      const { plugin, service } = setup('android');
      await service.playing(a, FATIHAH);
      await service.paused(a);
      // The async form also lets pending promises run while the clock moves, which the service
      // needs to carry out a stop set off by a timer.
      await vi.advanceTimersByTimeAsync(PAUSE_GRACE_MS / 2);
      await then(service);
      await vi.advanceTimersByTimeAsync(wait);
      expect([stops(plugin.calls), starts(plugin.calls)]).toEqual([stopped, started]);
    });

    // Once the period has run out the service is gone, so the resume needs a real start; an update
    // would have nothing to act on.
    it('after it ran out, a resume starts the service again', async () => {
      const { plugin, service } = setup('android');
      await service.playing(a, FATIHAH);
      await service.paused(a);
      await vi.advanceTimersByTimeAsync(PAUSE_GRACE_MS);
      await service.playing(a, FATIHAH);
      expect(plugin.calls).toEqual(['channel recitation', START_FATIHAH, 'stop', START_FATIHAH]);
    });

    // A pause from a player that never held the service must neither start it nor lead to a stop
    // when the period is over.
    it('a pause with no service running starts none', async () => {
      const { plugin, service } = setup('android');
      await service.paused(a);
      await vi.advanceTimersByTimeAsync(PAUSE_GRACE_MS);
      expect(plugin.calls).toEqual([]);
    });
  });

  describe('leaving the app', () => {
    // Columns: what happened before leaving, and the full record after two calls of `stopAll`. The
    // service is stopped only if it is still running, so after an ordinary stop, or with nothing
    // played, leaving adds no call.
    it.each<[string, (s: CapacitorBackgroundAudio) => Promise<void>, string[]]>([
      ['while playing', (s) => s.playing(a, FATIHAH), ['channel recitation', START_FATIHAH, 'stop']],
      ['with nothing playing', async () => undefined, []],
      [
        'after a stop',
        (s) => s.playing(a, FATIHAH).then(() => s.stopped(a)),
        ['channel recitation', START_FATIHAH, 'stop'],
      ],
    ])('%s stops the service, its notification and wake lock once', async (_, before, calls) => {
      const { plugin, service } = setup('android');
      await before(service);
      await service.stopAll();
      await service.stopAll();
      expect(plugin.calls).toEqual(calls);
    });
  });

  describe('notifications refused', () => {
    // Columns: how the permission is refused, the expected questions, and the log lines. In all
    // three cases the service still starts, because a refusal costs only the visible controls.
    // When the check itself fails, no question is put and the log gives the reason instead.
    it.each<[string, (p: FakeForegroundService) => void, string[], string[]]>([
      [
        'denied before',
        (p) => (p.display = 'denied'),
        [],
        ['notifications are off: the recitation plays without its controls'],
      ],
      [
        'denied at the question',
        (p) => ((p.display = 'prompt'), (p.reply = 'denied')),
        ['ask'],
        ['notifications are off: the recitation plays without its controls'],
      ],
      ['the question fails', (p) => (p.failCheck = true), [], ['notification permission not known: no activity']],
    ])(
      '%s: the recording plays on with one line, and the question is not asked again',
      async (_, refuse, asked, lines) => {
        const { plugin, service, log } = setup('android');
        refuse(plugin);
        await expect(service.playing(a, FATIHAH)).resolves.toBeUndefined();
        await service.stopped(a);
        await service.playing(a, FATIHAH);
        expect(plugin.calls).toEqual(['channel recitation', ...asked, START_FATIHAH, 'stop', START_FATIHAH]);
        // Two plays but one line: the refusal is logged when it is found out, not at each play.
        expect(log.lines).toEqual(lines);
      },
    );
  });
});

describe('CapacitorAppStore', () => {
  // Two ids with similar names: `store_app_id` goes into the Android addresses, `app_store_id`
  // into the iOS one.
  const settings = { ...TEST_SETTINGS, store_app_id: 'app.lumivane.reader', app_store_id: '6501234567' };

  // On Android the link to share and the address to open differ: the first is a web page, the
  // second a `market:` address for the store app. iOS uses one address for both. The web row is
  // given an App Store id on purpose and must still use the configured page.
  it.each<[PlatformName, string, string, RecordingWindow['opened']]>([
    [
      'android',
      '',
      'https://play.google.com/store/apps/details?id=app.lumivane.reader',
      [{ url: 'market://details?id=app.lumivane.reader', target: '_system' }],
    ],
    [
      'ios',
      '6501234567',
      'https://apps.apple.com/app/id6501234567',
      [{ url: 'https://apps.apple.com/app/id6501234567', target: '_system' }],
    ],
    // Until the App Store has given the app its id, iOS links the publisher's page.
    ['ios', '', TEST_SETTINGS.store_url, [{ url: TEST_SETTINGS.store_url, target: '_system' }]],
    ['web', '6501234567', TEST_SETTINGS.store_url, [{ url: TEST_SETTINGS.store_url, target: '_blank' }]],
  ])('on %s (App Store id "%s") links %s and opens it', async (platform, appStoreId, link, opened) => {
    const web = new RecordingWindow();
    // The id from the row replaces the one in `settings`, so an empty text stands for an app that
    // has no App Store id yet.
    const store = new CapacitorAppStore({ ...settings, app_store_id: appStoreId }, platform, web);
    expect(store.pageUrl()).toBe(link);
    await store.open(settings.store_app_id);
    expect(web.opened).toEqual(opened);
  });
});

describe('CapacitorLifecycle', () => {
  it('tells when the page goes away for good', () => {
    // Keeps the latest listener for each event name, so the test can fire an event by calling it.
    const listeners: Record<string, () => void> = {};
    const web = { addEventListener: (type: string, listener: () => void) => (listeners[type] = listener) };
    const lifecycle = new CapacitorLifecycle({} as Platform, new FakeDiagnosticLog(), web);
    const left = vi.fn();
    lifecycle.onLeave(left);
    expect(left).not.toHaveBeenCalled();
    // If nothing listens for `pagehide` the call is skipped, and the count below fails instead of
    // a type error being thrown here.
    listeners['pagehide']?.();
    expect(left).toHaveBeenCalledTimes(1);
  });
});

describe('BrowserPersistentStorage', () => {
  // Columns: whether the app runs natively, what the browser answers, the expected storage calls
  // and the log lines. The failure row has no `persisted` answer, so its storage lacks that method
  // and the request goes straight to `persist`. A native app must not touch the storage at all.
  it.each<[string, boolean, { persisted?: boolean; grants?: boolean | Error }, string[], string[]]>([
    ['the web asks once', false, { persisted: false, grants: true }, ['persisted', 'persist'], []],
    ['nothing to ask where the data is already kept', false, { persisted: true, grants: true }, ['persisted'], []],
    [
      'a refusal is one line',
      false,
      { persisted: false, grants: false },
      ['persisted', 'persist'],
      ['persistent storage not granted: the browser may evict the offline copy'],
    ],
    [
      'a failure is one line',
      false,
      { grants: new Error('SecurityError') },
      ['persist'],
      ['persistent storage not asked: SecurityError'],
    ],
    ['a phone keeps its data with the app', true, { persisted: false, grants: true }, [], []],
  ])('%s', async (_, native, answers, calls, lines) => {
    const called: string[] = [];
    // `persisted` is added only when the row gives an answer for it, even a false one; this stands
    // for a browser that cannot say whether its data is kept.
    const storage = {
      ...('persisted' in answers ? { persisted: async () => (called.push('persisted'), answers.persisted!) } : {}),
      persist: async () => {
        // Recorded before the failure is thrown, so the failed request counts as the one attempt.
        called.push('persist');
        if (answers.grants instanceof Error) throw answers.grants;
        return answers.grants!;
      },
    };
    const log = new FakeDiagnosticLog();
    const persistence = new BrowserPersistentStorage(log, native, storage);
    await persistence.request();
    // The second request must add neither a call nor a log line, whether the first was granted,
    // refused or failed.
    await persistence.request();
    expect(called).toEqual(calls);
    expect(log.lines).toEqual(lines);
  });
});
