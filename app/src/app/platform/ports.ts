/**
 * Ports: what the app needs from the phone or the browser. Each abstract class is its
 * own injection token; services and pages depend on these, never on a plugin.
 * Production adapters live beside this file, working fakes in ./testing.
 */

/** Key-value storage that survives restarts, holding JSON values under text keys. */
export abstract class KeyValueStore {
  /** The stored value, or undefined when the key is absent. */
  abstract get<T = unknown>(key: string): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Writes every entry in one transaction: all are stored or, on failure, none. */
  abstract setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
  abstract keys(): Promise<string[]>;
}

/** An HTTP answer: the status and the body as text. */
export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
}

/** The native HTTP client. Transport errors reject; any status resolves. */
export abstract class HttpPort {
  abstract get(url: string): Promise<HttpAnswer>;
  abstract post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<HttpAnswer>;
  /** Downloads `url` into the file at `path` (inside the data directory), replacing it; resolves with the file's address. */
  abstract download(url: string, path: string): Promise<string>;
}

/** The app's data directory and text files in it. */
export abstract class FileStore {
  /** The data directory's address, ending with "/". */
  abstract dataDirectory(): string;
  abstract readText(path: string): Promise<string>;
  abstract writeBytes(path: string, data: Blob): Promise<string>;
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
 * Keeps the app running while a recording plays with the screen locked. Each player says when
 * its recording plays and when it stops (paused, ended, failed or closed); only the player that
 * last started holds the phone's playback service. Neither call rejects.
 */
export abstract class BackgroundAudio {
  abstract playing(player: object, notice: PlayingNotice): Promise<void>;
  abstract stopped(player: object): Promise<void>;
}

/** The installed app's version text. */
export abstract class AppInfo {
  abstract version(): Promise<string>;
}

/** Opens the app's page in the store. */
export abstract class AppStore {
  abstract open(appId: string): Promise<void>;
}

/** The platform's life cycle. */
export abstract class AppLifecycle {
  abstract ready(): Promise<void>;
  abstract onPause(handler: () => void): void;
  abstract onResume(handler: () => void): void;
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
