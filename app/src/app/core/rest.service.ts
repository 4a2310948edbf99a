import { computed, inject, Injectable, signal } from '@angular/core';
import { LoadingController, MenuController } from '@ionic/angular';

import { escapeHtml } from '../notices/notice-text';
import { UrlService } from '../notices/url.service';
import { DocumentIngest } from '../platform/document-ingest';
import { DiagnosticLog, FileStore, HttpPort, KeyValueStore, Sharer } from '../platform/ports';
import { SETTINGS } from '../settings';
import { ingestOfflineDocument, StoredOffline } from './offline-store';

/** How long the offline read's indicator stays after the read has ended. */
const OFFLINE_READ_INDICATOR_MS = 1000;

export type DataMode = 'ONLINE' | 'OFFLINE';

/** A parsed JSON answer of the content service. */
export type JsonDocument = Record<string, unknown> | unknown[] | string | number | boolean | null;

/**
 * The one client of the content service and the keeper of the data mode.
 * Network operations resolve with their result, or with `undefined` on failure
 * (the "nothing"/"empty result" of a failed request); they never reject.
 */
@Injectable({ providedIn: 'root' })
export class RestService {
  private readonly http = inject(HttpPort);
  private readonly loading = inject(LoadingController);
  private readonly menu = inject(MenuController);
  private readonly sharer = inject(Sharer);
  private readonly notices = inject(UrlService);
  private readonly log = inject(DiagnosticLog);
  private readonly store = inject(KeyValueStore);
  private readonly files = inject(FileStore);
  private readonly ingest = inject(DocumentIngest);
  readonly settings = inject(SETTINGS);

  private readonly modeState = signal<DataMode | undefined>(undefined);
  /** "ONLINE" or "OFFLINE"; no value until start-up sets "OFFLINE". */
  readonly mode = this.modeState.asReadonly();
  /**
   * True only in offline mode: screens take their online path while the mode has no value.
   * (`offline` itself is the offline read.)
   */
  readonly isOffline = computed(() => this.modeState() === 'OFFLINE');

  /** The last token from `auth`. Kept in memory only: a token at rest could be read by anyone holding the device's storage. */
  private token: string | undefined;

  /** Indicators in the order they were asked for; each settles once it is on screen. */
  private readonly indicators: Promise<HTMLIonLoadingElement | undefined>[] = [];
  private closing: Promise<void> = Promise.resolve();

  setMode(mode: DataMode): void {
    this.modeState.set(mode);
  }

  /** Whether a token is held (the value itself never leaves this service but in the header). */
  hasToken(): boolean {
    return this.token !== undefined;
  }

  /** The request headers of a POST: JSON both ways, and the bearer token when one is held. */
  postHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (this.token !== undefined) headers['Authorization'] = 'Bearer ' + this.token;
    return headers;
  }

  /** Shows the loading indicator ("circular" spinner). */
  present(msg = 'Loading...'): Promise<void> {
    const shown = this.loading
      .create({ spinner: 'circular', message: escapeHtml(msg) })
      .then(async (indicator) => {
        await indicator.present();
        return indicator;
      })
      .catch(() => undefined);
    this.indicators.push(shown);
    return shown.then(() => undefined);
  }

  /**
   * Closes the most recently shown indicator, also one that is still appearing. Closings run one
   * after another: when two overlap, the kit leaves the screen marked hidden to assistive
   * technology (and to taps by role) after the last indicator has gone.
   */
  dismiss(): Promise<void> {
    const shown = this.indicators.pop();
    this.closing = this.closing.then(async () => {
      const indicator = await shown;
      await indicator?.dismiss().catch(() => undefined);
    });
    return this.closing;
  }

  /** GET without token or extra headers; the parsed document, or undefined on failure. */
  async getData(url: string, showLoader = true): Promise<JsonDocument | undefined> {
    if (showLoader) void this.present();
    try {
      return await this.parse(url, await this.http.get(url));
    } catch (error) {
      this.log.log('request failed:', url, describe(error));
      return undefined;
    } finally {
      if (showLoader) void this.dismiss();
    }
  }

  /** POST of `data` as JSON, with the token header when a token is held; undefined on failure. */
  async postData(url: string, data: unknown, showLoader = true): Promise<JsonDocument | undefined> {
    if (showLoader) void this.present();
    try {
      return await this.parse(url, await this.http.post(url, JSON.stringify(data), this.postHeaders()));
    } catch (error) {
      this.log.log('request failed:', url, describe(error));
      return undefined;
    } finally {
      if (showLoader) void this.dismiss();
    }
  }

  /** Downloads `url` into `path`, replacing it; the saved file's address, or undefined on failure. */
  async downloadFile(url: string, path: string, showLoader = true): Promise<string | undefined> {
    if (showLoader) void this.present();
    try {
      return await this.http.download(url, path);
    } catch (error) {
      this.log.log('download failed:', url, describe(error));
      return undefined;
    } finally {
      if (showLoader) void this.dismiss();
    }
  }

  /** Authenticates with the app credential; keeps and returns the token, or undefined (old token kept). */
  async appStart(): Promise<string | undefined> {
    const appToken = base64(this.settings.app_credential);
    const answer = await this.postData(this.settings.base_url + 'auth', { appToken });
    const token = tokenOf(answer);
    if (token === undefined) {
      if (answer !== undefined) this.log.log('authentication answer without a token');
      return undefined;
    }
    this.token = token;
    return token;
  }

  /** Forgets the token (start-up begins without one). */
  clearToken(): void {
    this.token = undefined;
  }

  openMenu(): Promise<boolean> {
    return this.menu.open().catch(() => false);
  }

  /** The text with the share suffix: a line break, "\n Download Lumivane App:", a line break, the store link. */
  compilemsg(msgText: string): string {
    return msgText + '\n' + '\n Download Lumivane App:' + '\n' + this.settings.store_url;
  }

  /** Opens the share sheet with `compilemsg(msgText)`; where there is none the text is copied instead. */
  async regularShare(msgText: string): Promise<void> {
    try {
      if ((await this.sharer.shareText(this.compilemsg(msgText))) === 'copied') await this.notices.presentToast();
    } catch {
      // The outcome of the share sheet (sent, cancelled or failed) is ignored.
    }
  }

  /**
   * Reads one stored offline key under "Loading data please wait...". The value is
   * delivered as soon as the read ends; the indicator closes 1000 ms later.
   * Undefined for a key that is not stored or a read that fails.
   */
  async offline<T = unknown>(key: string): Promise<StoredOffline<T> | undefined> {
    void this.present('Loading data please wait...');
    try {
      return await this.store.get<StoredOffline<T>>(key);
    } catch (error) {
      this.log.log('offline read failed:', key, describe(error));
      return undefined;
    } finally {
      setTimeout(() => void this.dismiss(), OFFLINE_READ_INDICATOR_MS);
    }
  }

  /**
   * Downloads and stores the offline document. Resolves true once every member and the
   * completion flag are stored; false when any step failed (the flag is then unchanged).
   */
  async offlineInit(): Promise<boolean> {
    void this.notices.toast(
      'Please wait and keep internet available offline data is loading...',
      'warning',
      'bottom',
      3000,
    );
    // Its answer is not read: the download runs whether it succeeded or not.
    await this.postData(this.settings.base_url + 'offline-all', {});
    const url = encodeURI(this.settings.offline_url + 'offline.json');
    const path = this.files.dataDirectory() + 'offline.json';
    if ((await this.downloadFile(url, path)) === undefined) return false;
    void this.present('Loading...offline data please wait!');
    let text: string;
    try {
      text = await this.files.readText(path);
    } catch (error) {
      this.log.log('offline document could not be read:', describe(error));
      void this.dismiss();
      return false;
    }
    return this.offlineData(text);
  }

  /**
   * Stores each member of the offline document as `{data: {offlineData: value}}`, all in one
   * transaction, then the completion flag; closes the indicator that `offlineInit` opened.
   * A text that is not a JSON object, or storage that refuses, stores nothing and leaves the flag.
   */
  async offlineData(text: string): Promise<boolean> {
    // The next turn, so the indicator is on screen before the work starts.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    let stored: boolean;
    try {
      stored = await ingestOfflineDocument(text, this.ingest);
      if (!stored) this.log.log('offline document is not a JSON object; nothing stored');
    } catch (error) {
      this.log.log('offline data could not be stored:', describe(error));
      stored = false;
    }
    // The see-through indicator is gone, leave included, before the toast shows: never the two at once.
    await this.dismiss();
    if (stored) void this.notices.showToastWithMsg('Offline data loaded...');
    return stored;
  }

  private parse(url: string, answer: { status: number; body: string }): JsonDocument | undefined {
    if (answer.status < 200 || answer.status > 299) {
      this.log.log('request failed:', url, 'status', answer.status);
      return undefined;
    }
    return JSON.parse(answer.body) as JsonDocument;
  }
}

/** Standard Base64 (with padding) of an ASCII text. */
export function base64(text: string): string {
  return btoa(text);
}

function tokenOf(answer: JsonDocument | undefined): string | undefined {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  const data = answer['data'];
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const token = (data as Record<string, unknown>)['token'];
  return typeof token === 'string' ? token : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
