/**
 * Ports: what the app needs from the phone or the browser. Each abstract class is its
 * own injection token; services and pages depend on these, never on a plugin.
 * Production adapters live beside this file and are wired in provide-platform.ts;
 * working fakes are in ./testing.
 */

import type { DownloadOutcome, IngestOutcome, IngestPlan, PieceKey, StoreKey } from './ingest-plan';

export type { IngestOutcome, IngestPlan, PieceKey, StoreKey } from './ingest-plan';

/** Key-value storage that survives restarts, holding JSON values under text keys (and the pieces of long lists). */
export abstract class KeyValueStore {
  /** The stored value, or undefined when the key is absent. */
  abstract get<T = unknown>(key: StoreKey): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /**
   * Writes every entry in one transaction: all are stored or, on failure, none. The stored
   * pieces that `stale` accepts are removed in the same transaction (it never accepts one of
   * `entries`), so a list rewritten shorter or whole keeps no piece of its older copy.
   */
  abstract setMany(
    entries: ReadonlyArray<readonly [StoreKey, unknown]>,
    stale?: (piece: PieceKey) => boolean,
  ): Promise<void>;
  /** The text keys (pieces are not listed). */
  abstract keys(): Promise<string[]>;
}

/** An HTTP answer: the status and the body as text. */
export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
}

/** How far a download is: bytes received of the answer's length (undefined when it is not known). */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | undefined;
}

/** The native HTTP client. Transport errors reject; any status resolves. */
export abstract class HttpPort {
  abstract get(url: string): Promise<HttpAnswer>;
  abstract post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<HttpAnswer>;
  /** Downloads `url` into the file at `path` (inside the data directory), replacing it; resolves with the file's address. */
  abstract download(url: string, path: string, onProgress?: (progress: DownloadProgress) => void): Promise<string>;
  /**
   * The text at `url`, with progress as `download` reports it. Where a download has to land in a
   * file (phones: the native client writes it to disk), it goes through the file at `path` and is
   * read back; elsewhere no file is written. Rejects as `download` does.
   */
  abstract downloadText(url: string, path: string, onProgress?: (progress: DownloadProgress) => void): Promise<string>;
}

/** The app's data directory and text files in it. */
export abstract class FileStore {
  /** The data directory's address, ending with "/". */
  abstract dataDirectory(): string;
  abstract readText(path: string): Promise<string>;
  abstract writeBytes(path: string, data: Blob): Promise<string>;
  /** Removes the file at `path`; resolves also when there is none. */
  abstract remove(path: string): Promise<void>;
}

/** The phone's share sheet. */
export abstract class Sharer {
  /**
   * Shares a message alone (no subject, file or link). Resolves when the sheet closes,
   * with "copied" where there is no share sheet and the text went to the clipboard instead.
   */
  abstract shareText(text: string): Promise<'shared' | 'copied'>;
}

export abstract class Clipboard {
  /** Resolves once the clipboard holds `text`; rejects when it refuses. */
  abstract writeText(text: string): Promise<void>;
}

/** Hands an address to the phone's own browser. */
export abstract class SystemBrowser {
  abstract open(url: string, target?: string, options?: string): Promise<void>;
}

/** Opens a downloaded file with the phone's viewer for its type. */
export abstract class FileOpener {
  /**
   * Resolves once the viewer has the file, rejects when nothing could open it. Without
   * `mimeType` the type follows the file name's extension.
   */
  abstract open(path: string, mimeType?: string): Promise<void>;
}

/** The notice a phone shows while a recording keeps the app running. */
export interface PlayingNotice {
  /** First line, such as the surah. */
  readonly title: string;
  /** Second line, such as the kind of recording. */
  readonly text?: string;
}

/**
 * What the phone's own controls for a recording (the notification's buttons, the lock screen)
 * act on. Any player can hand these over: the recitation modal, a player docked on a screen.
 */
export interface PlaybackActions {
  play(): void;
  pause(): void;
  /** Moves the position by `seconds` (negative: back). */
  seekBy(seconds: number): void;
  /** The previous and next item, where the player has a list to step through. */
  previous?(): void;
  next?(): void;
  /** The listener closes the player from outside the app: playback ends. */
  stop(): void;
}

/**
 * Keeps the app running while a recording plays with the screen locked, and shows the phone's
 * controls for it. Each player says when its recording plays, when it pauses and when it stops
 * (ended, failed or closed); only the player that last started holds the phone's playback
 * service. A pause keeps the service a short while (`PAUSE_GRACE_MS`), offering "Play", so a
 * resume, the user's or the system's after a call, needs no new start, which a phone may
 * refuse to an app in the background. No call rejects.
 */
export abstract class BackgroundAudio {
  /** `player`'s recording plays (again); the controls act on `actions` and offer "Pause". */
  abstract playing(player: object, notice: PlayingNotice, actions?: PlaybackActions): Promise<void>;
  /** `player`'s recording paused: the controls offer "Play" until the grace period runs out. */
  abstract paused(player: object): Promise<void>;
  /** `player`'s recording ended, failed or closed: the service and its controls go at once. */
  abstract stopped(player: object): Promise<void>;
  /** The app is leaving: whichever player holds the service, it and its controls go now. */
  abstract stopAll(): Promise<void>;
}

/** How long a paused recording keeps the phone's playback service, in milliseconds. */
export const PAUSE_GRACE_MS = 45_000;

/**
 * Asks the browser to keep the app's stored data under storage pressure, so the offline copy is
 * not evicted with a site's cache. Never rejects; a refusal changes nothing.
 */
export abstract class PersistentStorage {
  abstract request(): Promise<void>;
}

/** The installed app's version text. */
export abstract class AppInfo {
  abstract version(): Promise<string>;
}

/** The app's page in the store of the platform it runs on. */
export abstract class AppStore {
  abstract open(appId: string): Promise<void>;
  /** The store page's link, for texts: Google Play on Android, the App Store on iOS, the publisher's page on the web. */
  abstract pageUrl(): string;
}

/** The platform's life cycle. */
export abstract class AppLifecycle {
  abstract ready(): Promise<void>;
  abstract onPause(handler: () => void): void;
  abstract onResume(handler: () => void): void;
  /** The page goes away for good (the app is closed or swiped away, or the web view unloads). */
  abstract onLeave(handler: () => void): void;
  abstract exit(): void;
}

export abstract class StatusBar {
  abstract styleDefault(): Promise<void>;
}

export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

/** What of a push notification the app reads. */
export interface PushNotice {
  readonly wasTapped: boolean;
}

export abstract class PushMessages {
  abstract subscribe(topic: string): Promise<void>;
  abstract onNotification(handler: (notice: PushNotice) => void): void;
}

/** Plain diagnostic lines on the platform console. Never give it a credential or token. */
export abstract class DiagnosticLog {
  abstract log(...parts: unknown[]): void;
}

/** The display's frames: work that should wait until the screen has shown what is already there. */
export abstract class FrameClock {
  /** Runs `work` once the next frame has been painted; the returned function cancels it. */
  abstract afterPaint(work: () => void): () => void;
}

/**
 * What the lock screen and the notification area show about the recording being played,
 * and the buttons they offer. Phones keep a page's audio going in the background only
 * while such a session is active, so the player sets it up for as long as it plays.
 */
export interface NowPlaying {
  /** First line, such as the surah. */
  readonly title: string;
  /** Second line, such as the kind of recording. */
  readonly artist?: string;
  /** Address of a picture, when one is shown. */
  readonly artwork?: string;
}

/** The handlers of the lock-screen buttons. */
export interface MediaActions {
  play(): void;
  pause(): void;
  seekBackward(): void;
  seekForward(): void;
  /** A drag on the lock screen's position bar, in seconds. */
  seekTo(seconds: number): void;
  /** The previous and next track buttons, where the player has such steps (a recitation's verses). */
  previous?(): void;
  next?(): void;
}

export type PlaybackState = 'playing' | 'paused' | 'none';

/** The platform's media session. */
export abstract class MediaSession {
  /** Shows `nowPlaying` and routes the lock-screen buttons to `actions`, replacing any earlier session. */
  abstract start(nowPlaying: NowPlaying, actions: MediaActions): void;
  abstract setState(state: PlaybackState): void;
  /** Removes the metadata and every handler; the lock screen no longer shows the app as playing. */
  abstract end(): void;
}

/** What a recording being played tells its listener. */
export interface RecordingEvents {
  /** The position, in seconds: every frame while playing, and after each seek. */
  time(seconds: number): void;
  /** The length, once known. */
  duration(seconds: number): void;
  playing(): void;
  paused(): void;
  ended(): void;
  failed(): void;
}

/** One recording played without a widget of its own (the recitation docked under the text). */
export abstract class RecordingPlayer {
  /** Loads `address` (replacing any earlier recording); events go to `events` until `close`. */
  abstract load(address: string, events: RecordingEvents): void;
  /** Starts or resumes; resolves false when the platform refused (no user gesture, a broken file). */
  abstract play(): Promise<boolean>;
  abstract pause(): void;
  abstract seek(seconds: number): void;
  abstract setRate(rate: number): void;
  abstract close(): void;
}

/** How the document is shown. */
export interface PdfShowSettings {
  /** Draw each page's text layer, so text can be found, highlighted and selected. */
  readonly textLayer: boolean;
  /** The scale pages are shown at, reduced to the container's width when a page is wider. */
  readonly scale: number;
  /** One page at a time instead of every page one under another. */
  readonly onePage: boolean;
  /** The page shown first, when the document has it; else the first page. */
  readonly startPage?: number;
}

/** One run of the renderer's find command. */
export interface PdfFindCommand {
  readonly query: string;
  readonly caseSensitive: boolean;
  /** The whole query as one phrase; otherwise each word is looked for on its own. */
  readonly phrase: boolean;
  readonly highlightAll: boolean;
  /** Towards the previous match. */
  readonly findPrevious: boolean;
}

/** Where the reader is: the page shown and the document's page count (0 until it has loaded). */
export interface PdfPosition {
  readonly page: number;
  readonly pages: number;
}

/** A document being shown; commands given before it has loaded apply once it has. */
export interface PdfDocumentView {
  find(command: PdfFindCommand): void;
  /** Shows the next (+1) or previous (-1) page. */
  turnPage(by: 1 | -1): void;
  /** One zoom step in (+1) or out (-1). */
  zoom(step: 1 | -1): void;
  /** Stops loading, frees the document and empties the container. */
  close(): void;
}

/**
 * The PDF renderer. `show` never throws: a document that cannot be fetched or read shows no
 * pages, with a diagnostic line.
 */
export abstract class PdfRenderer {
  abstract show(
    container: HTMLElement,
    url: string,
    settings: PdfShowSettings,
    onPosition: (position: PdfPosition) => void,
  ): PdfDocumentView;
}

/**
 * Parses a large JSON document and stores its members in one transaction, then the flag.
 * Rejects when storage refuses; the members' transaction then stored nothing.
 * In the browser the parse and the writes run in a worker, so the screen keeps moving
 * (on the full sample document the parse alone holds the main thread for about 60 ms).
 */
export abstract class DocumentIngest {
  abstract ingest(text: string, plan: IngestPlan): Promise<IngestOutcome>;
  /**
   * Downloads the document at `url` and ingests it as `ingest` does. In the browser the worker
   * fetches it itself, so its text is neither decoded on nor copied from the main thread;
   * elsewhere (phones, where downloads go through the native client) it comes from `route.here`.
   * "not-downloaded" when the download failed (a diagnostic line says why; nothing stored).
   */
  abstract download(url: string, plan: IngestPlan, route: DocumentRoute): Promise<DownloadOutcome>;
  /** A download or ingest is about to be asked for: where a worker does the work, it boots meanwhile. */
  prepare(): void {}
}

/** How the caller takes part in `DocumentIngest.download`. */
export interface DocumentRoute {
  /** The download on the calling thread through the HTTP port, reporting progress; undefined when it failed (logged). */
  here(): Promise<string | undefined>;
  onProgress(progress: DownloadProgress): void;
  /** The whole document has arrived; parsing and storing follow. */
  onReceived(): void;
}

/** A recording kept on the device for listening without a network, or one being kept. */
export interface KeptRecording {
  /** Which recording: the surah and the kind, as `keptKey` makes it. */
  readonly key: string;
  /** The service's address the bytes came from. */
  readonly address: string;
  /** The whole recording's length in bytes; 0 until an answer said it. */
  readonly total: number;
  /** Bytes stored so far, all of them from the start on. */
  readonly received: number;
  /** Every byte is stored and checked against `total`: only such a recording is played. */
  readonly complete: boolean;
  /** When it was last written, in milliseconds since 1970. */
  readonly keptAt: number;
  readonly contentType?: string;
  /** What the screens show of it (surah number and titles, kind). */
  readonly about: Readonly<Record<string, string | number>>;
}

/** The head of an answer to a request for a recording's bytes. */
export interface RecordingAnswerHead {
  readonly status: number;
  /** Where the answer's bytes start in the recording (a ranged answer's first byte, else 0). */
  readonly start: number;
  /** The whole recording's length, when the answer says it. */
  readonly total: number | undefined;
  readonly contentType?: string;
}

/** What to do with an answer, decided from its head before any byte is stored. */
export type RecordingWrite = { readonly write: 'append' | 'restart' } | { readonly stop: string };

/** How a receive ended: every byte of `total` arrived, the connection was cut, it was cancelled, storage refused, or `decide` stopped it. */
export interface RecordingReceived {
  readonly end: 'complete' | 'cut' | 'cancelled' | 'full' | 'stopped';
  readonly received: number;
  /** The whole recording's length as last said (by the answer's head when there was one). */
  readonly total: number;
  /** `decide`'s reason when it stopped the receive. */
  readonly reason?: string;
}

/**
 * Recordings kept where the platform keeps an app's data for good: the browser's IndexedDB or the
 * phone's data folder (not backed up). Bytes are streamed into pieces; each piece and the new
 * count are written together, so what is stored is always a whole prefix of the recording.
 */
export abstract class KeptRecordingStore {
  abstract list(): Promise<KeptRecording[]>;
  /** Writes the entry's description (never its bytes). */
  abstract describe(entry: KeptRecording): Promise<void>;
  /**
   * Requests `entry.address` from `entry.received` on (a ranged request when above 0) and stores
   * the answer after the bytes kept, or in their place when `decide` says "restart". Calls
   * `progress` with the bytes stored so far. Never rejects.
   */
  abstract receive(
    entry: KeptRecording,
    decide: (head: RecordingAnswerHead) => RecordingWrite,
    progress: (received: number) => void,
    signal: AbortSignal,
  ): Promise<RecordingReceived>;
  /** An address the recording player can load for a complete recording, or undefined. */
  abstract playAddress(key: string): Promise<string | undefined>;
  /**
   * Puts the complete recording kept under `from` in the place of the one under `to` in one step
   * (`to` keeps its key and plays its old bytes until then); nothing stays under `from`.
   * Rejects, changing nothing that plays, when `from` is not complete.
   */
  abstract promote(from: string, to: string): Promise<void>;
  /** Removes the entry and every byte of it. */
  abstract remove(key: string): Promise<void>;
  /** The bytes this store holds, and the space the platform says is still free (undefined when it does not say). */
  abstract space(): Promise<{ readonly used: number; readonly free: number | undefined }>;
  /** The recording's current length at the service, or undefined when it could not be asked. */
  abstract sizeAt(address: string): Promise<number | undefined>;
}
