import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';

import { UrlService } from '../notices/url.service';
import { CONTENT_ENDPOINTS } from './content-api';
import { PagedRequest, PaginationService } from './pagination.service';
import { RestService } from './rest.service';
import { OfflineLists, OfflineReading } from './offline-store';
import { PageRecord, pageRecordOf } from './page-record';
import { PagedListConfig } from './paged-list-config';
import { textOf } from './records';
import { RowWindow } from './row-window';
import { feedReading, ShownReading } from './stored-list-feed';

export type { PagedListConfig } from './paged-list-config';

export type LoadMode = 'init' | 'search' | 'refresh';

/** What the shared template pieces use of a list, whatever its record type. */
export type ListControls = Pick<
  PagedList<unknown>,
  'searchText' | 'search' | 'scrollShown' | 'scrollDisabled' | 'doInfinite' | 'emptyNotice' | 'firstAnswerIn'
>;

/** What became of the list's last first-page load or offline read. */
type ListOutcome =
  { readonly kind: 'pending' } | { readonly kind: 'answered'; readonly term: string } | { readonly kind: 'failed' };

/** The line an empty list shows after a failed load, or when there is no stored copy to read. */
export const LIST_FAILED_LINE = 'Could not load. Tap Refresh or switch mode.';

/** The line an empty list shows after a search for `term`. */
export function noResultsLine(term: string): string {
  return `No results for "${term}"`;
}

/** What fires `doInfinite`: the kit's infinite-scroll event, or anything with its target. */
export interface InfiniteScrollEventLike {
  readonly target: EventTarget | null;
}

interface InfiniteScrollControl {
  complete(): Promise<void> | void;
  disabled: boolean;
}

const FURTHER_PAGE_WAIT_MS = 1000;
const NO_DATA = 'No data found!';
const PENDING: ListOutcome = { kind: 'pending' };
const FAILED: ListOutcome = { kind: 'failed' };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One list of a screen: the pattern described with its configuration (`PagedListConfig`). */
export class PagedList<T> {
  private readonly itemsState = signal<T[]>([]);
  private readonly pageState = signal(1);
  private readonly disabledState = signal(false);

  readonly items = this.itemsState.asReadonly();
  readonly listpage = this.pageState.asReadonly();
  readonly listPerPage = signal(0);
  readonly listTotalData = signal(0);
  readonly listTotalPage = signal(0);
  /** The search text, bound to the search bar. */
  readonly searchText = signal('');
  /** True once a further page came back empty; the next "init", "search" or "refresh" clears it. */
  readonly scrollDisabled = this.disabledState.asReadonly();
  /** The infinite scroll exists only online, and appears or goes at once with the mode. */
  readonly scrollShown = computed(() => !this.rest.isOffline());
  /**
   * The rows to render. Offline the whole stored list is the list, so a long one is rendered in a
   * window (`lumivane-list-window`); online the pages shown so far are rendered whole.
   */
  readonly window = new RowWindow<T>(
    this.items,
    computed(() => this.rest.isOffline()),
  );
  readonly request: PagedRequest;
  private readonly outcome = signal<ListOutcome>(PENDING);
  /** The last first-page load or offline read has answered or failed: the screen shows what it will show. */
  readonly firstAnswerIn = computed(() => this.outcome().kind !== 'pending');
  /**
   * The short line an empty list shows in place of its rows, so an empty or failed list never
   * looks like a blank screen: empty while rows are shown or the first answer is awaited.
   * The toasts of the pattern are said as before; this line stays until rows arrive.
   */
  readonly emptyNotice = computed(() => {
    if (this.items().length > 0) return '';
    const outcome = this.outcome();
    if (outcome.kind === 'failed') return LIST_FAILED_LINE;
    if (outcome.kind === 'answered') return outcome.term ? noResultsLine(outcome.term) : NO_DATA;
    return '';
  });

  private scrollControl?: InfiniteScrollControl;
  /** The filter members this list last wrote, restored after a leave cleared the filter. */
  private ownFilter: Record<string, string> = {};
  private filterClearedByLeave = false;
  /** Counts loads and offline reads, so an answer can tell whether a later one has started. */
  private generation = 0;
  /** The generation a further page on its way extends; undefined while none is. */
  private furtherPageOf?: number;
  /** The reading of a long stored list's further pieces, while one runs. */
  private arrival?: Promise<void>;
  private stopped = false;

  constructor(
    readonly config: PagedListConfig<T>,
    private readonly rest: RestService,
    private readonly pagination: PaginationService,
    private readonly offline: OfflineLists,
    private readonly notices: UrlService,
  ) {
    this.request = config.request ?? {};
  }

  private offlineKey(): string | undefined {
    const key = this.config.offlineKey;
    return typeof key === 'function' ? key() : key;
  }

  private get url(): string {
    return this.rest.settings.base_url + this.config.endpoint;
  }

  private get responseMember(): string {
    return CONTENT_ENDPOINTS[this.config.endpoint];
  }

  /**
   * First initialisation: offline, the whole stored list through the offline read;
   * otherwise "init" of page `startPage` (a bookmark's page; 1 by default).
   * Resolves true when a page came from the service (what a screen's own step after
   * the first page, such as the surah list's credit toast, waits for).
   */
  async initialise(startPage = 1): Promise<boolean> {
    const key = this.offlineKey();
    if (key !== undefined && this.rest.isOffline()) {
      // The second filter key is set offline too, so a further page after switching online keeps it.
      this.writeExtraFilter();
      Object.assign(this.ownFilter, this.config.extraFilter?.() ?? {});
      const asked = ++this.generation;
      const reading = await this.offline.open<T>(key, this.rest.offline(key));
      if (this.overtaken(asked)) return false;
      if (reading) this.showReading(reading, { term: '' });
      else this.outcome.set(FAILED);
      return false;
    }
    return this.loadData('init', startPage);
  }

  /** The "Search" and "Refresh" buttons: offline a filter of the stored list, online a load. */
  async search(mode: LoadMode): Promise<void> {
    const key = this.offlineKey();
    if (key === undefined || this.rest.mode() !== 'OFFLINE') {
      await this.loadData(mode);
      return;
    }
    const term = this.searchText().toLowerCase();
    const asked = ++this.generation;
    const reading = await this.offline.open<T>(key);
    if (this.overtaken(asked)) return;
    // No offline copy yet: nothing changes and no toast is said; an empty list says it could not load.
    if (!reading) {
      this.outcome.set(FAILED);
      return;
    }
    if (mode === 'refresh') {
      this.searchText.set('');
      this.showReading(reading, { term: '' });
      return;
    }
    const field = this.config.searchField ?? (() => '');
    this.showReading(reading, {
      term: this.searchText(),
      keep: (record) => textOf(field(record)).toLowerCase().includes(term),
      toastWhenEmpty: true,
    });
  }

  /** Resolves once the list shown is whole: at once, unless a long stored list is still being read. */
  settled(): Promise<void> {
    return this.arrival ?? Promise.resolve();
  }

  /** Stops reading further pieces of a stored list (its screen has ended). */
  stop(): void {
    this.stopped = true;
  }

  /**
   * Loads page `page` (1 unless a bookmark says otherwise) in the given mode; the answer replaces
   * the list. Resolves true once a page has been applied, false when the query failed.
   */
  async loadData(mode: LoadMode, page = 1): Promise<boolean> {
    const { filterKey } = this.config;
    if (mode === 'search' || (mode === 'refresh' && this.config.refreshEmptiesAtOnce)) this.itemsState.set([]);
    this.pageState.set(page);
    this.filterClearedByLeave = false;
    const options = this.pagination.paginationOptions;

    const replaceFilter =
      (mode === 'init' && (this.config.initFilter ?? 'replace') === 'replace') ||
      (mode === 'refresh' && (this.config.refreshFilter ?? 'replace') === 'replace');
    if (filterKey !== undefined) options.filter[filterKey] = this.searchText();
    if (replaceFilter) {
      this.pagination.clearFilter();
      this.searchText.set('');
    } else if (mode === 'refresh') {
      this.searchText.set('');
      if (filterKey !== undefined) options.filter[filterKey] = '';
    }
    this.writeExtraFilter();
    this.rememberOwnFilter(replaceFilter ? [] : filterKey !== undefined ? [filterKey] : []);

    this.enableScroll();
    const asked = ++this.generation;
    const term = filterKey !== undefined ? textOf(options.filter[filterKey]) : '';
    this.outcome.set(PENDING);
    const text = await this.pagination.getData(this.url, page, this.request);
    const record = pageRecordOf<T>(text, this.responseMember);
    if (this.overtaken(asked)) return false;
    if (!record) {
      this.outcome.set(FAILED);
      return false;
    }
    this.outcome.set({ kind: 'answered', term });
    this.itemsState.set(record.content);
    this.keepCounters(record);
    const toast = this.config.noDataToastOnline ?? true;
    if (record.content.length === 0 && mode !== 'refresh' && toast) {
      void this.notices.showToastWithOutAnimation(NO_DATA);
    }
    return true;
  }

  /**
   * A further page: counter +1, 1000 ms, query, load marked complete at once, then append.
   * One further page at a time, and it belongs to the load it extends: a fire while one is on
   * its way asks nothing, and a load or offline read started meanwhile ("Search", "Refresh")
   * leaves it out, so the list and its counter stay in step.
   */
  async doInfinite(event: InfiniteScrollEventLike): Promise<void> {
    const control = asControl(event.target);
    if (control) this.scrollControl = control;
    const base = this.generation;
    if (this.furtherPageOf === base) {
      // Not a scroll of the reader's: the end moved under them while the page is on its way.
      void control?.complete();
      return;
    }
    this.furtherPageOf = base;
    try {
      const page = this.pageState() + 1;
      this.pageState.set(page);
      await wait(FURTHER_PAGE_WAIT_MS);
      if (this.generation !== base) {
        void control?.complete();
        return;
      }
      this.restoreOwnFilter();
      const answer = this.pagination.getData(this.url, page, this.request);
      void control?.complete();
      const record = pageRecordOf<T>(await answer, this.responseMember);
      if (this.generation !== base) return;
      if (!record) {
        // A failed page was never shown: ask for it again at the next scroll.
        this.stepBack(page);
        return;
      }
      if (record.content.length === 0) {
        if (this.config.stepBackOnEmptyPage ?? true) this.stepBack(page);
        this.disableScroll();
      }
      this.itemsState.update((items) => [...items, ...record.content]);
      this.keepCounters(record);
    } finally {
      if (this.furtherPageOf === base) this.furtherPageOf = undefined;
    }
  }

  /** Empties the shown rows and their total, for a screen whose choice changes what the rows mean. */
  clear(): void {
    this.itemsState.set([]);
    this.listTotalData.set(0);
    this.outcome.set(PENDING);
  }

  /** The screen was left: with `clearFilterOnLeave`, the shared filter is replaced by `{}`. */
  leave(): void {
    if (!this.config.clearFilterOnLeave) return;
    this.pagination.clearFilter();
    this.filterClearedByLeave = true;
  }

  /**
   * Shows a stored list (filtered by `keep`, when given), its further pieces appended as they
   * are read (see `feedReading`); `settled()` waits for them.
   */
  private showReading(reading: OfflineReading<T>, as: ShownReading<T>): void {
    this.arrival = feedReading(reading, as, {
      window: this.window,
      rows: () => this.itemsState(),
      stopped: () => this.stopped,
      show: (rows) => this.showWhole(rows),
      pending: () => this.outcome.set(PENDING),
      failed: () => {
        this.showWhole([]);
        this.outcome.set(FAILED);
      },
      answered: (shown) => this.answered(shown),
    });
  }

  private answered(as: ShownReading<T>): void {
    this.outcome.set({ kind: 'answered', term: as.term });
    if (as.toastWhenEmpty && this.items().length === 0) void this.notices.showToastWithOutAnimation(NO_DATA);
  }

  private overtaken(asked: number): boolean {
    return (this.config.latestLoadWins ?? false) && asked !== this.generation;
  }

  private showWhole(records: T[]): void {
    this.itemsState.set(records);
    this.listTotalData.set(records.length);
  }

  private keepCounters(record: PageRecord<T>): void {
    if (typeof record.size === 'number') this.listPerPage.set(record.size);
    if (typeof record.totalElements === 'number') this.listTotalData.set(record.totalElements);
    if (typeof record.totalPages === 'number') this.listTotalPage.set(record.totalPages);
  }

  /** Steps the counter back from `page`, unless a load has reset it meanwhile. */
  private stepBack(page: number): void {
    if (this.pageState() === page) this.pageState.set(page - 1);
  }

  private enableScroll(): void {
    this.disabledState.set(false);
    if (this.scrollControl) this.scrollControl.disabled = false;
  }

  private disableScroll(): void {
    this.disabledState.set(true);
    if (this.scrollControl) this.scrollControl.disabled = true;
  }

  private writeExtraFilter(): void {
    const extra = this.config.extraFilter?.() ?? {};
    Object.assign(this.pagination.paginationOptions.filter, extra);
  }

  private rememberOwnFilter(keys: string[]): void {
    const filter = this.pagination.paginationOptions.filter;
    const own: Record<string, string> = { ...(this.config.extraFilter?.() ?? {}) };
    for (const key of keys) if (key in filter) own[key] = filter[key];
    this.ownFilter = own;
  }

  private restoreOwnFilter(): void {
    if (!this.filterClearedByLeave) return;
    this.filterClearedByLeave = false;
    Object.assign(this.pagination.paginationOptions.filter, this.ownFilter);
  }
}

/** Creates the lists that pages compose; one per screen instance. */
@Injectable({ providedIn: 'root' })
export class PagedLists {
  private readonly rest = inject(RestService);
  private readonly pagination = inject(PaginationService);
  private readonly offline = inject(OfflineLists);
  private readonly notices = inject(UrlService);

  /** A list for one screen; created in the screen's field, it stops reading when the screen ends. */
  create<T>(config: PagedListConfig<T>): PagedList<T> {
    const list = new PagedList<T>(config, this.rest, this.pagination, this.offline, this.notices);
    screenEnd()?.onDestroy(() => list.stop());
    return list;
  }
}

/** The end of the screen being created, or undefined outside one (a list made by a test or a service). */
function screenEnd(): DestroyRef | undefined {
  try {
    return inject(DestroyRef);
  } catch {
    return undefined;
  }
}

function asControl(target: EventTarget | null): InfiniteScrollControl | undefined {
  const control = target as Partial<InfiniteScrollControl> | null;
  return control && typeof control.complete === 'function' ? (control as InfiniteScrollControl) : undefined;
}
