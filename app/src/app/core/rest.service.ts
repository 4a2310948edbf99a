import { computed, inject, Injectable, signal } from '@angular/core';

import { UrlService } from '../notices/url.service';
import {
  DiagnosticLog,
  DocumentIngest,
  DownloadProgress,
  FileStore,
  KeyValueStore,
  PersistentStorage,
} from '../platform/ports';
import { SETTINGS } from '../settings';
import { ContentApi, JsonDocument } from './content-api';
import { LoadingIndicator } from './loading-indicator.service';
import { downloadOfflineDocument, StoredOffline } from './offline-store';
import { ShareText } from './share-text.service';
import { SideMenu } from './side-menu';

export type { JsonDocument } from './content-api';
export { base64 } from './content-api';

/** How long the offline read's indicator stays after the read has ended. */
const OFFLINE_READ_INDICATOR_MS = 1000;

export type DataMode = 'ONLINE' | 'OFFLINE';

/**
 * The keeper of the data mode and of the offline copy's operations. Its other operations keep
 * their names for the screens and delegate, each in one line, to the service that does the job:
 * requests and the token to `ContentApi`, the indicator to `LoadingIndicator`, shared texts to
 * `ShareText`. Network operations resolve with their result, or `undefined` on failure; they never reject.
 */
@Injectable({ providedIn: 'root' })
export class RestService {
  private readonly api = inject(ContentApi);
  private readonly indicator = inject(LoadingIndicator);
  private readonly shareText = inject(ShareText);
  private readonly menu = inject(SideMenu);
  private readonly notices = inject(UrlService);
  private readonly log = inject(DiagnosticLog);
  private readonly store = inject(KeyValueStore);
  private readonly files = inject(FileStore);
  private readonly ingest = inject(DocumentIngest);
  private readonly persistence = inject(PersistentStorage);
  readonly settings = inject(SETTINGS);

  private readonly modeState = signal<DataMode | undefined>(undefined);
  /** "ONLINE" or "OFFLINE"; no value until start-up sets "OFFLINE". Read it through `isOffline`. */
  readonly mode = this.modeState.asReadonly();
  /**
   * The one reading of the data mode: true only in offline mode, so every screen takes its
   * online path while the mode has no value. (`offline` itself is the offline read.)
   */
  readonly isOffline = computed(() => this.modeState() === 'OFFLINE');

  private readonly progressState = signal<DownloadProgress | undefined>(undefined);
  /** How far the offline document's download is; undefined when none runs. */
  readonly offlineProgress = this.progressState.asReadonly();

  setMode(mode: DataMode): void {
    this.modeState.set(mode);
  }

  hasToken(): boolean {
    return this.api.hasToken();
  }

  postHeaders(): Record<string, string> {
    return this.api.postHeaders();
  }

  /** Shows the loading indicator ("circular" spinner). */
  present(msg = 'Loading...', options: { atOnce?: boolean } = {}): Promise<void> {
    return this.indicator.present(msg, options);
  }

  /** Closes the most recently shown indicator (`atOnce`: without its leave animation). */
  dismiss(options: { atOnce?: boolean } = {}): Promise<void> {
    return this.indicator.dismiss(options);
  }

  getData(url: string, showLoader = true): Promise<JsonDocument | undefined> {
    return this.api.get(url, showLoader);
  }

  postData(url: string, data: unknown, showLoader = true): Promise<JsonDocument | undefined> {
    return this.api.post(url, data, showLoader);
  }

  downloadFile(
    url: string,
    path: string,
    showLoader = true,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<string | undefined> {
    return this.api.download(url, path, showLoader, onProgress);
  }

  /** Authenticates with the app credential; keeps and returns the token, or undefined (old token kept). */
  appStart(): Promise<string | undefined> {
    return this.api.auth();
  }

  clearToken(): void {
    this.api.clearToken();
  }

  openMenu(): Promise<boolean> {
    return this.menu.open();
  }

  /** The text with the share suffix: a line break, "\n Download Lumivane App:", a line break, the store link. */
  compilemsg(msgText: string): string {
    return this.shareText.withStoreLink(msgText);
  }

  /** Opens the share sheet with `compilemsg(msgText)`; where there is none the text is copied instead. */
  regularShare(msgText: string): Promise<void> {
    return this.shareText.shareOrCopy(this.compilemsg(msgText));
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
   * Downloads and stores the offline document (fetched off the main thread where the platform
   * can). Resolves true once every member and the completion flag are stored; false when any
   * step failed (the flag and the earlier copy are then unchanged).
   */
  async offlineInit(): Promise<boolean> {
    void this.notices.toast(
      'Please wait and keep internet available offline data is loading...',
      'warning',
      'bottom',
      3000,
    );
    // The ingest's worker boots while offline-all is asked.
    this.ingest.prepare();
    // Its answer is not read: the download runs whether it succeeded or not.
    await this.api.offlineAll();
    const url = encodeURI(this.settings.offline_url + 'offline.json');
    const path = this.files.dataDirectory() + 'offline.json';
    // Set once the whole document has arrived; progress reported after that is stale.
    let received = false;
    const onProgress = (progress: DownloadProgress) => {
      if (!received) this.progressState.set(progress);
    };
    this.progressState.set({ received: 0, total: undefined });
    const downloadEnded = () => {
      this.progressState.set(undefined);
      void this.dismiss({ atOnce: true });
    };
    // Each indicator of the download takes the place of the one before at once, with no enter or
    // leave animation, so the end of the download never waits for one.
    void this.present('Loading...', { atOnce: true });
    let stored: boolean;
    try {
      const outcome = await downloadOfflineDocument(url, this.ingest, {
        here: () => this.api.downloadText(url, path, false, onProgress),
        onProgress,
        onReceived: () => {
          if (received) return;
          received = true;
          downloadEnded();
          // The text is in hand: a file of an earlier download (or the one phones read it from) is not needed.
          void this.files
            .remove(path)
            .catch((error: unknown) => this.log.log('offline file not removed:', describe(error)));
          void this.present('Loading...offline data please wait!', { atOnce: true });
        },
      });
      if (outcome === 'not-an-object') this.log.log('offline document is not a JSON object; nothing stored');
      stored = outcome === 'stored';
    } catch (error) {
      this.log.log('offline data could not be stored:', describe(error));
      stored = false;
    }
    if (!received) {
      downloadEnded();
      return false;
    }
    // The see-through indicator is gone before the toast shows, never the two at once; it leaves
    // without its animation, so the toast does not wait for one.
    await this.dismiss({ atOnce: true });
    if (stored) {
      void this.notices.showToastWithMsg('Offline data loaded...');
      // A browser may evict a site's data under storage pressure unless asked to keep it.
      void this.persistence.request();
    }
    return stored;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
