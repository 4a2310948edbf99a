import { inject, Injectable } from '@angular/core';
import type {
  ContentEndpoint,
  ContentRequests,
  SessionAnswers,
  SessionEndpoint,
  SessionRequests,
} from '@lumivane/contract/endpoints';
import { CONTENT_ENDPOINTS } from '@lumivane/contract/endpoints';

import { DiagnosticLog, DownloadProgress, HttpPort } from '../platform/ports';
import { SETTINGS } from '../settings';
import { LoadingIndicator } from './loading-indicator.service';
import { asObject, objectAt } from './records';

/**
 * The content service's endpoints under `base_url`, their request and answer bodies and the
 * member of each answer's `data` that carries its result, as the package shared with the service
 * describes them. The screens read answers through looser record types of their own (derived
 * from the shared ones, `StoredRecord`), named where a list is created:
 * `create<AqaidRecord>({ endpoint: 'fetchAqaidDetails', … })`.
 */
export { CONTENT_ENDPOINTS } from '@lumivane/contract/endpoints';
export type {
  ContentEndpoint,
  ContentRequests,
  PagedEndpoint,
  PaginationOptions,
  SessionEndpoint,
} from '@lumivane/contract/endpoints';

/**
 * The members (beyond the page) a screen sends endpoint `E`, named as the service reads them. The
 * values stay loose: screens send back records they hold, which a stored copy may have damaged,
 * and the service checks what it reads. Used as `{ … } satisfies RequestOf<'…'>`, so a member the
 * endpoint does not read fails the type check.
 */
export type RequestOf<E extends ContentEndpoint> = {
  readonly [K in Exclude<keyof ContentRequests[E], 'paginationOptions'>]?: unknown;
};

/** A parsed JSON answer of the content service. */
export type JsonDocument = Record<string, unknown> | unknown[] | string | number | boolean | null;

/**
 * The one fetcher of the content service and a typed call per endpoint. Calls resolve with
 * their result, or with `undefined` on failure (the "nothing" of a failed request); they never
 * reject. POSTs carry the token of the last successful `auth`.
 */
@Injectable({ providedIn: 'root' })
export class ContentApi {
  private readonly http = inject(HttpPort);
  private readonly log = inject(DiagnosticLog);
  private readonly indicator = inject(LoadingIndicator);
  private readonly settings = inject(SETTINGS);

  /** The last token from `auth`. Kept in memory only: a token at rest could be read by anyone holding the device's storage. */
  private token: string | undefined;

  /** The address of an endpoint. */
  url(endpoint: ContentEndpoint | SessionEndpoint): string {
    return this.settings.base_url + endpoint;
  }

  /** Whether a token is held (the value itself never leaves this service but in the header). */
  hasToken(): boolean {
    return this.token !== undefined;
  }

  /** Forgets the token (start-up begins without one). */
  clearToken(): void {
    this.token = undefined;
  }

  /** The request headers of a POST: JSON both ways, and the bearer token when one is held. */
  postHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (this.token !== undefined) headers['Authorization'] = 'Bearer ' + this.token;
    return headers;
  }

  /** GET without token or extra headers; the parsed document, or undefined on failure. */
  get(url: string, showLoader = true): Promise<JsonDocument | undefined> {
    return this.request(url, showLoader, () => this.http.get(url));
  }

  /** POST of `data` as JSON, with the token header when a token is held; undefined on failure. */
  post(url: string, data: unknown, showLoader = true): Promise<JsonDocument | undefined> {
    return this.request(url, showLoader, () => this.http.post(url, JSON.stringify(data), this.postHeaders()));
  }

  /** Downloads `url` into `path`, replacing it; the saved file's address, or undefined on failure. */
  download(
    url: string,
    path: string,
    showLoader = true,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<string | undefined> {
    return this.fetching(url, showLoader, () => this.http.download(url, path, onProgress));
  }

  /** The text at `url` (through the file at `path` where the platform needs one); undefined on failure. */
  downloadText(
    url: string,
    path: string,
    showLoader = true,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<string | undefined> {
    return this.fetching(url, showLoader, () => this.http.downloadText(url, path, onProgress));
  }

  /** Runs one download under the indicator; a failure is logged and answers undefined. */
  private async fetching<T>(url: string, showLoader: boolean, run: () => Promise<T>): Promise<T | undefined> {
    if (showLoader) void this.indicator.present();
    try {
      return await run();
    } catch (error) {
      this.log.log('download failed:', url, describe(error));
      return undefined;
    } finally {
      if (showLoader) void this.indicator.dismiss();
    }
  }

  /** `auth` with the app credential; keeps and returns the token, or undefined (the old token kept). */
  async auth(): Promise<string | undefined> {
    const appToken = base64(this.settings.app_credential);
    const request: SessionRequests['auth'] = { appToken };
    const answer = await this.post(this.url('auth'), request);
    const member: keyof SessionAnswers['auth'] = 'token';
    const token = objectAt(answer, 'data')?.[member];
    if (typeof token !== 'string') {
      if (answer !== undefined) this.log.log('authentication answer without a token');
      return undefined;
    }
    this.token = token;
    return token;
  }

  /** `logOut`, without the indicator; the answer is not read. */
  async logOut(): Promise<void> {
    await this.post(this.url('logOut'), {}, false);
  }

  /** `offline-all`, which has the service prepare the offline document; the answer is not read. */
  async offlineAll(): Promise<void> {
    // Without its enter animation too: the download's end, closing the indicators one after
    // another, would otherwise wait for this one to finish appearing.
    void this.indicator.present('Loading...', { atOnce: true });
    try {
      await this.post(this.url('offline-all'), {}, false);
    } finally {
      // The download's indicator follows at once: this one leaves without its animation.
      void this.indicator.dismiss({ atOnce: true });
    }
  }

  /** Every hadees book, under the indicator; undefined when the answer carries no list. */
  async hadeesBooksName(): Promise<unknown[] | undefined> {
    const answer = await this.post(this.url('hadeesBooksName'), {});
    const books = objectAt(answer, 'data')?.[CONTENT_ENDPOINTS.hadeesBooksName];
    return Array.isArray(books) ? books : undefined;
  }

  /** The published update manifest (`update_url`), without the indicator; undefined unless it is a JSON object. */
  async manifest(): Promise<Record<string, unknown> | undefined> {
    return asObject(await this.get(this.settings.update_url, false));
  }

  private async request(
    url: string,
    showLoader: boolean,
    send: () => Promise<{ status: number; body: string }>,
  ): Promise<JsonDocument | undefined> {
    if (showLoader) void this.indicator.present();
    try {
      const answer = await send();
      if (answer.status < 200 || answer.status > 299) {
        this.log.log('request failed:', url, 'status', answer.status);
        return undefined;
      }
      return JSON.parse(answer.body) as JsonDocument;
    } catch (error) {
      this.log.log('request failed:', url, describe(error));
      return undefined;
    } finally {
      if (showLoader) void this.indicator.dismiss();
    }
  }
}

/** Standard Base64 (with padding) of an ASCII text. */
export function base64(text: string): string {
  return btoa(text);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
