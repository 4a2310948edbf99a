/*
 * Binds the app's ports to the classes that carry them out, as one bundle for the environment
 * injector. Most bindings are fixed; a few depend on `isNative()`, which picks the file store, the
 * kept-recordings store and how documents are ingested. The HTTP client and the file opener follow
 * from the file store already chosen, so that choice runs through three ports. A start-up step
 * then prepares the native file store before the app is shown.
 */
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { SETTINGS } from '../settings';
import {
  CapacitorAppInfo,
  CapacitorAppStore,
  CapacitorBackgroundAudio,
  CapacitorClipboard,
  CapacitorFileOpener,
  CapacitorLifecycle,
  CapacitorPushMessages,
  CapacitorSharer,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  CapacitorSystemBrowser,
  ConsoleLog,
} from './adapters';
import { isNative, NativeFileStore, WebFileStore } from './files';
import { FetchHttp, NativeHttp } from './http';
import { chooseIngest } from './document-ingest';
import { BrowserFrameClock } from './frames';
import { WebMediaSession } from './media-session';
import { HtmlRecordingPlayer } from './recording-player';
import { IdbKeptRecordings } from './kept-recordings-web';
import { NativeKeptRecordings } from './kept-recordings-native';
import { PdfJsRenderer } from './pdf-renderer';
import {
  AppInfo,
  AppLifecycle,
  AppStore,
  BackgroundAudio,
  Clipboard,
  DiagnosticLog,
  DocumentIngest,
  FileOpener,
  FileStore,
  FrameClock,
  HttpPort,
  KeptRecordingStore,
  KeyValueStore,
  MediaSession,
  RecordingPlayer,
  PdfRenderer,
  PersistentStorage,
  PushMessages,
  Sharer,
  SplashScreen,
  StatusBar,
  SystemBrowser,
} from './ports';
import { BrowserPersistentStorage, IdbKeyValueStore } from './web-storage';

/** The production adapters: Capacitor plugins, which fall back to their web versions in a browser. */
export function providePlatform(): EnvironmentProviders {
  // Factories run when their port is first injected, not when this list is built, so entries may
  // depend on each other in any order. Each result is shared by the whole injector.
  return makeEnvironmentProviders([
    { provide: DiagnosticLog, useClass: ConsoleLog },
    { provide: KeyValueStore, useClass: IdbKeyValueStore },
    { provide: PersistentStorage, useFactory: () => new BrowserPersistentStorage(inject(DiagnosticLog), isNative()) },
    { provide: FileStore, useFactory: () => (isNative() ? new NativeFileStore() : new WebFileStore()) },
    {
      provide: HttpPort,
      // Tests the injected store rather than asking `isNative()` again, so the client and the
      // store it writes through cannot disagree, even where another `FileStore` is bound in its
      // place.
      useFactory: () => {
        const files = inject(FileStore);
        return files instanceof NativeFileStore ? new NativeHttp(files) : new FetchHttp(files);
      },
    },
    { provide: Clipboard, useClass: CapacitorClipboard },
    { provide: Sharer, useFactory: () => new CapacitorSharer(inject(Clipboard)) },
    { provide: SystemBrowser, useFactory: () => new CapacitorSystemBrowser() },
    {
      provide: FileOpener,
      // Only a `WebFileStore` is handed over; with any other store the opener gets undefined and
      // has to work from the path alone.
      useFactory: () => {
        const files = inject(FileStore);
        return new CapacitorFileOpener(files instanceof WebFileStore ? files : undefined);
      },
    },
    { provide: BackgroundAudio, useFactory: () => new CapacitorBackgroundAudio(inject(DiagnosticLog)) },
    { provide: AppInfo, useFactory: () => new CapacitorAppInfo(inject(SETTINGS)) },
    { provide: AppStore, useFactory: () => new CapacitorAppStore(inject(SETTINGS)) },
    { provide: AppLifecycle, useFactory: () => new CapacitorLifecycle(inject(Platform), inject(DiagnosticLog)) },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: SplashScreen, useClass: CapacitorSplashScreen },
    { provide: PushMessages, useFactory: () => new CapacitorPushMessages(inject(DiagnosticLog)) },
    { provide: MediaSession, useClass: WebMediaSession },
    { provide: RecordingPlayer, useFactory: () => new HtmlRecordingPlayer() },
    {
      provide: KeptRecordingStore,
      useFactory: () => (isNative() ? new NativeKeptRecordings() : new IdbKeptRecordings()),
    },
    { provide: FrameClock, useClass: BrowserFrameClock },
    { provide: PdfRenderer, useFactory: () => new PdfJsRenderer(inject(DiagnosticLog)) },
    {
      provide: DocumentIngest,
      // On phones downloads go through the native client, which the worker cannot use.
      useFactory: () => chooseIngest(inject(KeyValueStore), inject(DiagnosticLog), !isNative()),
    },
    provideAppInitializer(async () => {
      // `inject` works only before the first `await`, while the injection context is still open.
      // This is the same instance `HttpPort` receives.
      const files = inject(FileStore);
      // Angular holds the bootstrap until this promise settles, so components find the store
      // initialised; a rejection makes the bootstrap fail. With another store it resolves at once.
      if (files instanceof NativeFileStore) await files.init();
    }),
  ]);
}
