import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

import type { Settings } from '../../environments/environment';
import { WebFileStore } from './files';
import {
  AppInfo,
  AppLifecycle,
  AppStore,
  Clipboard,
  DiagnosticLog,
  FileOpener,
  FileStore,
  PushMessages,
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

export class CapacitorBrowser extends SystemBrowser {
  async open(url: string, target = '_system', options = 'location=yes'): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    window.open(url, target === '_system' ? '_blank' : target, options);
  }
}

/**
 * Opens a downloaded file. In the browser the file lives in IndexedDB, so it is
 * opened in a new tab from an object address; on phones the WebView shows the
 * converted file address in the system viewer through the browser plugin.
 */
export class CapacitorFileOpener extends FileOpener {
  constructor(private readonly files: FileStore) {
    super();
  }

  async open(path: string, _mimeType: string): Promise<void> {
    if (this.files instanceof WebFileStore) {
      // A blocked pop-up returns no window: report it as a failure, not as an opened file.
      if (!window.open(await this.files.objectUrl(path), '_blank')) throw new Error('the browser blocked the new tab');
      return;
    }
    await Browser.open({ url: Capacitor.convertFileSrc(path) });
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
