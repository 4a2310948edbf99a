import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import {
  AppInfo,
  AppLifecycle,
  AppStore,
  BackgroundAudio,
  Clipboard,
  DiagnosticLog,
  DownloadProgress,
  FileOpener,
  FileStore,
  HttpAnswer,
  HttpPort,
  KeyValueStore,
  PlaybackActions,
  PlayingNotice,
  PushMessages,
  PushNotice,
  Sharer,
  SplashScreen,
  StatusBar,
  PieceKey,
  StoreKey,
  SystemBrowser,
} from '../ports';
import { DocumentIngest, FrameClock, MediaSession, PdfRenderer, PersistentStorage, RecordingPlayer } from '../ports';
import { KeptRecordingStore } from '../ports';
import { InThreadIngest } from '../document-ingest';
import { FakeFrameClock } from './fake-frame-clock';
import { FakeKeptRecordings } from './fake-kept-recordings';
import { FakeMediaSession } from './fake-media-session';
import { FakeRecordingPlayer } from './fake-recording-player';
import { FakePdfRenderer } from './fake-pdf-renderer';

/** Storage in a Map. `failWrites` makes every write refuse, as a full disk would. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  /** The pieces of long lists, by their list's key and then by piece number. */
  readonly pieces = new Map<string, Map<number, unknown>>();
  failWrites = false;
  /** Number of write transactions, to check batching. */
  writeTransactions = 0;

  async get<T>(key: StoreKey): Promise<T | undefined> {
    const value = typeof key === 'string' ? this.data.get(key) : this.pieces.get(key[0])?.get(key[1]);
    return structuredClone(value) as T | undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.writeTransactions++;
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async setMany(
    entries: ReadonlyArray<readonly [StoreKey, unknown]>,
    stale?: (piece: PieceKey) => boolean,
  ): Promise<void> {
    this.writeTransactions++;
    if (this.failWrites) throw new Error('QuotaExceededError');
    for (const [key, value] of entries) {
      if (typeof key === 'string') this.data.set(key, structuredClone(value));
      else this.pieces.set(key[0], (this.pieces.get(key[0]) ?? new Map()).set(key[1], structuredClone(value)));
    }
    // After the puts, as the IndexedDB writers may do it: a rule naming a new piece would lose it.
    for (const [key, pieces] of this.pieces) {
      for (const piece of pieces.keys()) if (stale?.([key, piece])) pieces.delete(piece);
      if (pieces.size === 0) this.pieces.delete(key);
    }
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

export interface RecordedRequest {
  readonly method: 'GET' | 'POST' | 'DOWNLOAD';
  readonly url: string;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly path?: string;
}

type Reply = HttpAnswer | Error | ((request: RecordedRequest) => HttpAnswer | Error | Promise<HttpAnswer | Error>);

/** A scripted content service: answers by address, records every request. Unknown addresses fail as unreachable. */
export class FakeHttp extends HttpPort {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, Reply>();

  constructor(private readonly files?: FakeFileStore) {
    super();
  }

  /** Answer `url` (any method) with `reply`; an Error stands for a transport failure. */
  on(url: string, reply: Reply): this {
    this.replies.set(url, reply);
    return this;
  }

  /** Convenience: a 200 answer with the JSON text of `value`. */
  static json(value: unknown, status = 200): HttpAnswer {
    return { status, body: JSON.stringify(value) };
  }

  get(url: string): Promise<HttpAnswer> {
    return this.answer({ method: 'GET', url });
  }

  post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<HttpAnswer> {
    return this.answer({ method: 'POST', url, body: JSON.parse(body), headers });
  }

  async download(url: string, path: string, onProgress?: (progress: DownloadProgress) => void): Promise<string> {
    const answer = await this.answer({ method: 'DOWNLOAD', url, path });
    if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
    const total = new Blob([answer.body]).size;
    // Half, then all: enough for a test to see the bar move.
    onProgress?.({ received: Math.floor(total / 2), total });
    onProgress?.({ received: total, total });
    if (!this.files) throw new Error('FakeHttp has no file store for downloads');
    return this.files.writeBytes(path, new Blob([answer.body]));
  }

  /** As the browser's port does: the text itself, with the same progress, and no file written. */
  async downloadText(url: string, path: string, onProgress?: (progress: DownloadProgress) => void): Promise<string> {
    const answer = await this.answer({ method: 'DOWNLOAD', url, path });
    if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
    const total = new Blob([answer.body]).size;
    onProgress?.({ received: Math.floor(total / 2), total });
    onProgress?.({ received: total, total });
    return answer.body;
  }

  /** The last request sent to `url`. */
  last(url: string): RecordedRequest | undefined {
    return [...this.requests].reverse().find((r) => r.url === url);
  }

  private async answer(request: RecordedRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    let reply = this.replies.get(request.url);
    if (typeof reply === 'function') reply = await reply(request);
    if (!reply) throw new TypeError(`Failed to fetch ${request.url}`);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

export class FakeFileStore extends FileStore {
  readonly files = new Map<string, string>();
  /** Every path written, in order (a file written and removed again leaves its trace here). */
  readonly written: string[] = [];
  failReads = false;

  dataDirectory(): string {
    return 'fake-data/';
  }
  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (this.failReads || text === undefined) throw new Error(`no file at ${path}`);
    return text;
  }
  async writeBytes(path: string, data: Blob): Promise<string> {
    this.written.push(path);
    this.files.set(path, await data.text());
    return path;
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

export class FakeClipboard extends Clipboard {
  readonly copied: string[] = [];
  refuse = false;
  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.copied.push(text);
  }
}

/** A share sheet that records each text; `available: false` behaves like a browser without one. */
export class FakeSharer extends Sharer {
  readonly shared: string[] = [];
  available = true;
  constructor(private readonly clipboard?: FakeClipboard) {
    super();
  }
  async shareText(text: string): Promise<'shared' | 'copied'> {
    if (!this.available && this.clipboard) {
      await this.clipboard.writeText(text);
      return 'copied';
    }
    this.shared.push(text);
    return 'shared';
  }
}

export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: { url: string; target?: string; options?: string }[] = [];
  async open(url: string, target?: string, options?: string): Promise<void> {
    this.opened.push({ url, target, options });
  }
}

export class FakeFileOpener extends FileOpener {
  readonly opened: { path: string; mimeType?: string }[] = [];
  async open(path: string, mimeType?: string): Promise<void> {
    this.opened.push({ path, mimeType });
  }
}

/**
 * The phone's playback service as a test reads it: who holds it, what it shows, whether it
 * offers "Pause" (playing) or "Play", each change, and the holder's actions, so a test can press
 * the notification's buttons.
 */
export class FakeBackgroundAudio extends BackgroundAudio {
  holder?: object;
  notice?: PlayingNotice;
  actions?: PlaybackActions;
  playingNow = false;
  readonly changes: ('start' | 'stop')[] = [];
  async playing(player: object, notice: PlayingNotice, actions?: PlaybackActions): Promise<void> {
    if (!this.holder) this.changes.push('start');
    this.holder = player;
    this.notice = notice;
    this.actions = actions;
    this.playingNow = true;
  }
  async paused(player: object): Promise<void> {
    if (this.holder === player) this.playingNow = false;
  }
  async stopped(player: object): Promise<void> {
    if (this.holder !== player) return;
    await this.stopAll();
  }
  async stopAll(): Promise<void> {
    if (!this.holder) return;
    this.holder = undefined;
    this.notice = undefined;
    this.actions = undefined;
    this.playingNow = false;
    this.changes.push('stop');
  }
}

/** Counts the requests for persistent storage. */
export class FakePersistentStorage extends PersistentStorage {
  requests = 0;
  async request(): Promise<void> {
    this.requests++;
  }
}

export class FakeAppInfo extends AppInfo {
  installed: string | Error = '1.0.0';
  async version(): Promise<string> {
    if (this.installed instanceof Error) throw this.installed;
    return this.installed;
  }
}

export class FakeAppStore extends AppStore {
  readonly opened: string[] = [];
  /** The link the platform's store would give. */
  link = 'https://store.test/app';
  pageUrl(): string {
    return this.link;
  }
  async open(appId: string): Promise<void> {
    this.opened.push(appId);
  }
}

/** A life cycle the test drives: `pause()`, `resume()`, and a count of exits. */
export class FakeLifecycle extends AppLifecycle {
  exits = 0;
  private readonly pauses: (() => void)[] = [];
  private readonly resumes: (() => void)[] = [];
  private readonly leaves: (() => void)[] = [];
  async ready(): Promise<void> {}
  onLeave(handler: () => void): void {
    this.leaves.push(handler);
  }
  /** The page goes away for good, as when the app is swiped away. */
  leave(): void {
    this.leaves.forEach((h) => h());
  }
  onPause(handler: () => void): void {
    this.pauses.push(handler);
  }
  onResume(handler: () => void): void {
    this.resumes.push(handler);
  }
  exit(): void {
    this.exits++;
  }
  pause(): void {
    this.pauses.forEach((h) => h());
  }
  resume(): void {
    this.resumes.forEach((h) => h());
  }
}

export class FakeStatusBar extends StatusBar {
  styled = 0;
  async styleDefault(): Promise<void> {
    this.styled++;
  }
}

export class FakeSplashScreen extends SplashScreen {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakePushMessages extends PushMessages {
  readonly topics: string[] = [];
  private handler?: (notice: PushNotice) => void;
  async subscribe(topic: string): Promise<void> {
    this.topics.push(topic);
  }
  onNotification(handler: (notice: PushNotice) => void): void {
    this.handler = handler;
  }
  deliver(notice: PushNotice): void {
    this.handler?.(notice);
  }
}

export class FakeDiagnosticLog extends DiagnosticLog {
  readonly lines: string[] = [];
  log(...parts: unknown[]): void {
    this.lines.push(
      parts.map((p) => (typeof p === 'string' || p === undefined ? String(p) : JSON.stringify(p))).join(' '),
    );
  }
}

/** Every fake, wired as the app wires the real adapters. Tests reach them with TestBed.inject(Port). */
export function provideFakePlatform(): EnvironmentProviders {
  const files = new FakeFileStore();
  const clipboard = new FakeClipboard();
  const store = new FakeKeyValueStore();
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useValue: store },
    { provide: FileStore, useValue: files },
    { provide: HttpPort, useValue: new FakeHttp(files) },
    { provide: Clipboard, useValue: clipboard },
    { provide: Sharer, useValue: new FakeSharer(clipboard) },
    { provide: SystemBrowser, useValue: new FakeSystemBrowser() },
    { provide: FileOpener, useValue: new FakeFileOpener() },
    { provide: BackgroundAudio, useValue: new FakeBackgroundAudio() },
    { provide: AppInfo, useValue: new FakeAppInfo() },
    { provide: PersistentStorage, useValue: new FakePersistentStorage() },
    { provide: AppStore, useValue: new FakeAppStore() },
    { provide: AppLifecycle, useValue: new FakeLifecycle() },
    { provide: StatusBar, useValue: new FakeStatusBar() },
    { provide: SplashScreen, useValue: new FakeSplashScreen() },
    { provide: PushMessages, useValue: new FakePushMessages() },
    { provide: DiagnosticLog, useValue: new FakeDiagnosticLog() },
    { provide: MediaSession, useValue: new FakeMediaSession() },
    { provide: RecordingPlayer, useValue: new FakeRecordingPlayer() },
    { provide: KeptRecordingStore, useValue: new FakeKeptRecordings() },
    { provide: FrameClock, useValue: new FakeFrameClock() },
    { provide: PdfRenderer, useValue: new FakePdfRenderer() },
    // The real parse-and-store, on this thread, into the fake store.
    { provide: DocumentIngest, useValue: new InThreadIngest(store) },
  ]);
}
