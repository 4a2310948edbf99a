import {
  ForegroundService,
  ForegroundServicePlugin,
  Importance,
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
import { Platform } from '@ionic/angular';

import type { Settings } from '../../environments/environment';
import {
  AppInfo,
  AppLifecycle,
  AppStore,
  BackgroundAudio,
  Clipboard,
  DiagnosticLog,
  FileOpener,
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

type ForegroundServiceCalls = Pick<
  ForegroundServicePlugin,
  | 'startForegroundService'
  | 'updateForegroundService'
  | 'stopForegroundService'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'createNotificationChannel'
>;

/**
 * Android pauses a web view whose app has gone to the background unless a foreground service
 * runs: this one runs, with its notification, exactly while a player's recording plays. iOS
 * keeps the audio going through the audio background mode of the app's Info.plist, and a
 * browser tab plays on by itself, so there the calls do nothing.
 */
export class CapacitorBackgroundAudio extends BackgroundAudio {
  private wanted?: { readonly player: object; readonly notice: PlayingNotice };
  private shown?: PlayingNotice;
  private prepared = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly log: DiagnosticLog,
    private readonly platform: PlatformName = currentPlatform(),
    private readonly service: ForegroundServiceCalls = ForegroundService,
  ) {
    super();
  }

  playing(player: object, notice: PlayingNotice): Promise<void> {
    this.wanted = { player, notice };
    return this.settle();
  }

  stopped(player: object): Promise<void> {
    // A player that has already been replaced must not end its successor's service.
    if (this.wanted?.player !== player) return this.queue;
    this.wanted = undefined;
    return this.settle();
  }

  /** Calls run one after another, each bringing the service to the latest wish. */
  private settle(): Promise<void> {
    this.queue = this.queue
      .then(() => this.apply())
      .catch((error: unknown) =>
        this.log.log('background audio failed:', error instanceof Error ? error.message : String(error)),
      );
    return this.queue;
  }

  private async apply(): Promise<void> {
    if (this.platform !== 'android') return;
    const wanted = this.wanted;
    if (!wanted) {
      if (!this.shown) return;
      this.shown = undefined;
      await this.service.stopForegroundService();
      return;
    }
    await this.prepare();
    // The wish changed while the permission prompt was up; the call queued after this one handles it.
    if (this.wanted !== wanted) return;
    const { title, text } = wanted.notice;
    const options = {
      id: NOTICE_ID,
      title,
      body: text ?? '',
      smallIcon: NOTICE_ICON,
      serviceType: MEDIA_PLAYBACK_SERVICE,
      notificationChannelId: NOTICE_CHANNEL,
      silent: true,
    };
    if (!this.shown) await this.service.startForegroundService(options);
    else if (this.shown.title !== title || this.shown.text !== text)
      await this.service.updateForegroundService(options);
    this.shown = wanted.notice;
  }

  /**
   * Once: a quiet channel for the notice, and Android 13's question whether the app may show
   * notifications. A refusal only hides the notice; the service runs all the same.
   */
  private async prepare(): Promise<void> {
    if (this.prepared) return;
    this.prepared = true;
    await this.service.createNotificationChannel({
      id: NOTICE_CHANNEL,
      name: 'Recitation',
      description: 'Shown while a recording plays',
      importance: Importance.Low,
    });
    const { display } = await this.service.checkPermissions();
    if (display !== 'granted' && display !== 'denied') await this.service.requestPermissions();
  }
}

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

/** The store page. Android opens the store app by its identifier; elsewhere the store page link. */
export class CapacitorAppStore extends AppStore {
  constructor(private readonly settings: Settings) {
    super();
  }

  async open(appId: string): Promise<void> {
    if (Capacitor.getPlatform() === 'android') {
      window.open(`market://details?id=${encodeURIComponent(appId)}`, '_system');
      return;
    }
    window.open(this.settings.store_url, '_blank');
  }
}

export class CapacitorLifecycle extends AppLifecycle {
  constructor(
    private readonly platform: Platform,
    private readonly log: DiagnosticLog,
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
