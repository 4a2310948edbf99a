import {
  ForegroundService,
  ForegroundServicePlugin,
  Importance,
  NotificationButton,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import { FileOpener as CapFileOpener, FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import { App } from '@capacitor/app';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

import type { Settings } from '../../environments/environment';
import {
  AppInfo,
  AppLifecycle,
  AppStore,
  BackgroundAudio,
  Clipboard,
  DiagnosticLog,
  FileOpener,
  PAUSE_GRACE_MS,
  PlaybackActions,
  PushMessages,
  PlayingNotice,
  PushNotice,
  Sharer,
  SplashScreen,
  StatusBar,
  SystemBrowser,
} from './ports';

export class ConsoleLog extends DiagnosticLog {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }
}

export class CapacitorClipboard extends Clipboard {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}

/**
 * The share sheet. Where the browser has none (desktop and headless Chromium),
 * the text goes to the clipboard instead and the caller is told so.
 */
export class CapacitorSharer extends Sharer {
  constructor(private readonly clipboard: Clipboard) {
    super();
  }

  async shareText(text: string): Promise<'shared' | 'copied'> {
    const { value: canShare } = await Share.canShare().catch(() => ({ value: false }));
    if (canShare) {
      await Share.share({ text });
      return 'shared';
    }
    await this.clipboard.writeText(text);
    return 'copied';
  }
}

/** The platform the app runs on, as Capacitor names it. */
export type PlatformName = 'web' | 'android' | 'ios';

export const currentPlatform = (): PlatformName => Capacitor.getPlatform() as PlatformName;

/** What the web versions use of the browser window. */
export interface WebWindow {
  open(url: string, target?: string): unknown;
}

/**
 * The phone's own browser. On phones the app launcher hands the address to the system
 * (Android's default browser through a view intent, Safari on iOS), which is what the target
 * "_system" asks for; the in-app browser's option text has nothing to style there. The web
 * build opens a new tab: a features text would turn it into a pop-up window.
 */
export class CapacitorSystemBrowser extends SystemBrowser {
  constructor(
    private readonly platform: PlatformName = currentPlatform(),
    private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher,
    private readonly web: WebWindow = window,
  ) {
    super();
  }

  async open(url: string, target = '_system', _options?: string): Promise<void> {
    if (this.platform === 'web') {
      if (!this.web.open(url, target === '_system' ? '_blank' : target))
        throw new Error('the browser blocked the new tab');
      return;
    }
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new Error('no app on the phone opened the address');
  }
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  epub: 'application/epub+zip',
  txt: 'text/plain',
  html: 'text/html',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  mp4: 'video/mp4',
};

/** The MIME type a file's name ends in; undefined when the extension is unknown, so the phone decides. */
export function mimeTypeFor(path: string): string | undefined {
  const name = path.split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? MIME_TYPES[name.slice(dot + 1).toLowerCase()] : undefined;
}

/** Stored files the browser can open, as object addresses. */
export interface ObjectUrls {
  objectUrl(path: string): Promise<string>;
}

/**
 * Opens a saved file in the phone's viewer for its type through the file opener plugin, which
 * on Android grants the viewer the file through the app's FileProvider and on iOS shows the
 * system preview. In the browser the file lives in IndexedDB and opens in a new tab.
 */
export class CapacitorFileOpener extends FileOpener {
  constructor(
    /** The browser's stored files; none on phones. */
    private readonly webFiles: ObjectUrls | undefined,
    private readonly platform: PlatformName = currentPlatform(),
    private readonly opener: Pick<FileOpenerPlugin, 'openFile'> = CapFileOpener,
    private readonly web: WebWindow = window,
  ) {
    super();
  }

  async open(path: string, mimeType?: string): Promise<void> {
    if (this.platform === 'web') {
      if (!this.webFiles) throw new Error('no stored files in this browser');
      // A blocked pop-up returns no window: report it as a failure, not as an opened file.
      if (!this.web.open(await this.webFiles.objectUrl(path), '_blank'))
        throw new Error('the browser blocked the new tab');
      return;
    }
    // iOS looks the file up by its address; Android takes either form.
    const address = this.platform === 'ios' && path.startsWith('/') ? `file://${path}` : path;
    await this.opener.openFile({ path: address, mimeType: mimeType || mimeTypeFor(path) });
  }
}

/** The recitation's notification: a fixed id of its own, and the app's status-bar mark. */
const NOTICE_ID = 4401;
const NOTICE_ICON = 'ic_stat_lumivane';
const NOTICE_CHANNEL = 'recitation';
/** Android's media-playback service type; the plugin's own list names only location and microphone. */
const MEDIA_PLAYBACK_SERVICE = 2 as ServiceType;
/** How far the notification's back and forward buttons move, in seconds. */
export const NOTICE_SEEK_SECONDS = 10;

/** The notification's buttons, by the id the plugin reports a tap with. */
export const NOTICE_BUTTON = { back: 1, playPause: 2, forward: 3, previous: 4, next: 5, close: 6 } as const;

type ForegroundServiceCalls = Pick<
  ForegroundServicePlugin,
  | 'startForegroundService'
  | 'updateForegroundService'
  | 'stopForegroundService'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'createNotificationChannel'
  | 'addListener'
>;

/** What the notification should show: whose recording, its lines, and whether it plays. */
interface Wish {
  readonly player: object;
  readonly notice: PlayingNotice;
  readonly actions?: PlaybackActions;
  readonly playing: boolean;
}

/**
 * The notification's buttons, in the order a listener reads them. Android shows the first
 * three of a plain notification's buttons in its collapsed form and all of them expanded;
 * previous and next come only from a player that has a list.
 */
function noticeButtons(wish: Wish): NotificationButton[] {
  if (!wish.actions) return [];
  return [
    { id: NOTICE_BUTTON.back, title: `Back ${NOTICE_SEEK_SECONDS} s` },
    { id: NOTICE_BUTTON.playPause, title: wish.playing ? 'Pause' : 'Play' },
    { id: NOTICE_BUTTON.forward, title: `Forward ${NOTICE_SEEK_SECONDS} s` },
    ...(wish.actions.previous ? [{ id: NOTICE_BUTTON.previous, title: 'Previous' }] : []),
    ...(wish.actions.next ? [{ id: NOTICE_BUTTON.next, title: 'Next' }] : []),
    { id: NOTICE_BUTTON.close, title: 'Close' },
  ];
}

/** What is on the phone: the notification's lines and button labels as last sent. */
const shownAs = (wish: Wish) =>
  JSON.stringify([wish.notice.title, wish.notice.text ?? '', noticeButtons(wish).map((b) => b.title)]);

/**
 * Android pauses a web view whose app has gone to the background unless a foreground service
 * runs: this one runs, with its notification and the plugin's wake lock, while a player's
 * recording plays and for `PAUSE_GRACE_MS` after it pauses. Its buttons act on the player.
 * iOS keeps the audio going through the audio background mode of the app's Info.plist (its
 * lock screen follows the media session), and a browser tab plays on by itself, so there the
 * calls do nothing.
 */
export class CapacitorBackgroundAudio extends BackgroundAudio {
  private wanted?: Wish;
  /** What the notification shows, or undefined while no service runs. */
  private shown?: string;
  private prepared = false;
  private listening = false;
  private grace?: ReturnType<typeof setTimeout>;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly log: DiagnosticLog,
    private readonly platform: PlatformName = currentPlatform(),
    private readonly service: ForegroundServiceCalls = ForegroundService,
    private readonly graceMs = PAUSE_GRACE_MS,
  ) {
    super();
  }

  playing(player: object, notice: PlayingNotice, actions?: PlaybackActions): Promise<void> {
    this.endGrace();
    this.wanted = { player, notice, actions, playing: true };
    return this.settle();
  }

  paused(player: object): Promise<void> {
    const wanted = this.wanted;
    if (wanted?.player !== player || !wanted.playing) return this.queue;
    this.wanted = { ...wanted, playing: false };
    this.endGrace();
    this.grace = setTimeout(() => {
      this.grace = undefined;
      if (this.wanted?.player === player && !this.wanted.playing) void this.stopped(player);
    }, this.graceMs);
    return this.settle();
  }

  stopped(player: object): Promise<void> {
    // A player that has already been replaced must not end its successor's service.
    if (this.wanted?.player !== player) return this.queue;
    return this.stopAll();
  }

  stopAll(): Promise<void> {
    this.endGrace();
    this.wanted = undefined;
    return this.settle();
  }

  private endGrace(): void {
    if (this.grace !== undefined) clearTimeout(this.grace);
    this.grace = undefined;
  }

  /** Calls run one after another, each bringing the service to the latest wish. */
  private settle(): Promise<void> {
    this.queue = this.queue
      .then(() => this.apply())
      .catch((error: unknown) => this.log.log('background audio failed:', describeError(error)));
    return this.queue;
  }

  private async apply(): Promise<void> {
    if (this.platform !== 'android') return;
    const wanted = this.wanted;
    if (!wanted) {
      if (this.shown === undefined) return;
      this.shown = undefined;
      await this.service.stopForegroundService();
      return;
    }
    // A paused recording never starts the service; it only keeps one that runs.
    if (!wanted.playing && this.shown === undefined) return;
    await this.prepare();
    // The wish changed while the permission prompt was up; the call queued after this one handles it.
    if (this.wanted !== wanted) return;
    const shown = shownAs(wanted);
    if (shown === this.shown) return;
    const options = {
      id: NOTICE_ID,
      title: wanted.notice.title,
      body: wanted.notice.text ?? '',
      smallIcon: NOTICE_ICON,
      serviceType: MEDIA_PLAYBACK_SERVICE,
      notificationChannelId: NOTICE_CHANNEL,
      silent: true,
      buttons: noticeButtons(wanted),
    };
    if (this.shown === undefined) await this.service.startForegroundService(options);
    else await this.service.updateForegroundService(options);
    this.shown = shown;
  }

  /** A tap on one of the notification's buttons, for the player that holds it. */
  private tapped(buttonId: number): void {
    const wanted = this.wanted;
    const actions = wanted?.actions;
    if (!actions) {
      if (buttonId === NOTICE_BUTTON.close) void this.stopAll();
      return;
    }
    const act: Record<number, (() => void) | undefined> = {
      [NOTICE_BUTTON.back]: () => actions.seekBy(-NOTICE_SEEK_SECONDS),
      [NOTICE_BUTTON.playPause]: () => (wanted.playing ? actions.pause() : actions.play()),
      [NOTICE_BUTTON.forward]: () => actions.seekBy(NOTICE_SEEK_SECONDS),
      [NOTICE_BUTTON.previous]: actions.previous && (() => actions.previous?.()),
      [NOTICE_BUTTON.next]: actions.next && (() => actions.next?.()),
      [NOTICE_BUTTON.close]: () => {
        actions.stop();
        // The player's own report follows; the service goes now whatever it does.
        void this.stopped(wanted.player);
      },
    };
    try {
      act[buttonId]?.();
    } catch (error) {
      this.log.log('notification button failed:', describeError(error));
    }
  }

  /**
   * Once: the listener for the buttons, a quiet channel for the notice, and Android 13's
   * question whether the app may show notifications. A refusal only hides the notice and its
   * buttons; the service, and so the recording, runs all the same.
   */
  private async prepare(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      await this.service.addListener('buttonClicked', ({ buttonId }) => this.tapped(buttonId));
    }
    if (this.prepared) return;
    this.prepared = true;
    await this.service.createNotificationChannel({
      id: NOTICE_CHANNEL,
      name: 'Recitation',
      description: 'Shown while a recording plays',
      importance: Importance.Low,
    });
    try {
      let { display } = await this.service.checkPermissions();
      if (display !== 'granted' && display !== 'denied') ({ display } = await this.service.requestPermissions());
      if (display !== 'granted') this.log.log('notifications are off: the recitation plays without its controls');
    } catch (error) {
      this.log.log('notification permission not known:', describeError(error));
    }
  }
}

const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class CapacitorAppInfo extends AppInfo {
  constructor(private readonly settings: Settings) {
    super();
  }

  async version(): Promise<string> {
    // The web has no installed package: the build's own version stands for it.
    if (!Capacitor.isNativePlatform()) return this.settings.app_version;
    return (await App.getInfo()).version;
  }
}

/**
 * The store page of the platform the app runs on. Android opens the store app by its
 * identifier; iOS the App Store page by the app's numeric id (the publisher's link until the
 * store has given one); the web the publisher's link.
 */
export class CapacitorAppStore extends AppStore {
  constructor(
    private readonly settings: Settings,
    private readonly platform: PlatformName = currentPlatform(),
    private readonly web: WebWindow = window,
  ) {
    super();
  }

  pageUrl(): string {
    if (this.platform === 'android')
      return `https://play.google.com/store/apps/details?id=${encodeURIComponent(this.settings.store_app_id)}`;
    if (this.platform === 'ios' && /^\d+$/.test(this.settings.app_store_id))
      return `https://apps.apple.com/app/id${this.settings.app_store_id}`;
    return this.settings.store_url;
  }

  async open(appId: string): Promise<void> {
    if (this.platform === 'android') {
      this.web.open(`market://details?id=${encodeURIComponent(appId)}`, '_system');
      return;
    }
    this.web.open(this.pageUrl(), this.platform === 'web' ? '_blank' : '_system');
  }
}

/** What the life cycle reads of the browser window: the page going away. */
export interface LeavingWindow {
  addEventListener(type: 'pagehide', listener: () => void): void;
}

export class CapacitorLifecycle extends AppLifecycle {
  constructor(
    private readonly platform: Platform,
    private readonly log: DiagnosticLog,
    private readonly web: LeavingWindow = window,
  ) {
    super();
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }
  onPause(handler: () => void): void {
    // The web version of the App plugin reports pause/resume on page visibility changes.
    void App.addListener('pause', handler);
  }
  onResume(handler: () => void): void {
    void App.addListener('resume', handler);
  }
  onLeave(handler: () => void): void {
    // The web view's page hides for good when the app's activity is destroyed or the tab closes;
    // the phone projects also end the service with the app's task, should the page never hear it.
    this.web.addEventListener('pagehide', handler);
  }
  exit(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
    } else {
      this.log.log('exit requested; a browser tab cannot close itself');
    }
  }
}

export class CapacitorStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {
    // A browser has no status bar.
    if (Capacitor.isNativePlatform()) await CapStatusBar.setStyle({ style: Style.Default });
  }
}

export class CapacitorSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) await CapSplashScreen.hide();
  }
}

/** Topic push through Firebase Cloud Messaging on phones; the web has no such service. */
export class CapacitorPushMessages extends PushMessages {
  constructor(private readonly log: DiagnosticLog) {
    super();
  }

  async subscribe(topic: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      this.log.log('push notifications are not available in the browser; topic not subscribed:', topic);
      return;
    }
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    await FirebaseMessaging.requestPermissions();
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  onNotification(handler: (notice: PushNotice) => void): void {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor-firebase/messaging').then(({ FirebaseMessaging }) => {
      void FirebaseMessaging.addListener('notificationReceived', () => handler({ wasTapped: false }));
      void FirebaseMessaging.addListener('notificationActionPerformed', () => handler({ wasTapped: true }));
    });
  }
}
