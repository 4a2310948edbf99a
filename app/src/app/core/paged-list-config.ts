import type { FilterMember } from '@lumivane/contract/endpoints';

import { PagedEndpoint } from './content-api';
import { PagedRequest } from './pagination.service';

/**
 * The list-screen pattern, built once. A page composes one list and reads as its
 * configuration plus its named departures:
 *
 * ```ts
 * protected readonly list = inject(PagedLists).create<AqaidRecord>({
 *   endpoint: 'fetchAqaidDetails',
 *   filterKey: 'aqaidTitle',
 *   offlineKey: 'aqaid-details',
 *   searchField: (record) => record.aqaidTitle,
 * });
 * ngOnInit() { void this.list.initialise(); }
 * ```
 * Template: `<lumivane-list-search [list]="list" placeholder="..." />`, the rows from
 * `list.window.rows()` inside `<lumivane-list-window [rows]="list.window">`, and `<lumivane-list-infinite-scroll [list]="list" />` last in ion-content.
 *
 * State: `items`, `listpage`, `listPerPage`, `listTotalData`, `listTotalPage`, `searchText`
 * (bound to the search bar), `request` (the screen's request object), `scrollDisabled`
 * and `scrollShown` (online only, follows the mode at once).
 * Operations: `initialise(startPage?)`, `search(mode)`, `loadData(mode, page?)`,
 * `doInfinite(event)`, `clear()`, and `leave()` for pages whose configuration clears the filter on leave
 * (call it from `ionViewDidLeave`). Each resolves once its answer has been applied; offline, a
 * long stored list is applied with its first piece, the rest appended piece by piece after
 * (`settled()` resolves once the list is whole). A list created in a screen stops reading when
 * the screen ends.
 */
export type PagedListConfig<T> = {
  [E in PagedEndpoint]: ListSettings<T> & {
    /** The endpoint; its answer's page record (`content`, `size`, `totalElements`, `totalPages`) is found through the endpoint table. */
    readonly endpoint: E;
    /** Filter member that carries the search text, one the endpoint reads. Absent: the search text is never written. */
    readonly filterKey?: FilterMember<E>;
  };
}[PagedEndpoint];

/** What a list's configuration holds besides its endpoint and search member. */
interface ListSettings<T> {
  /**
   * Stored key of the offline copy. Absent: no offline branch, every action asks the service.
   * A function is read at each offline read, for a screen whose key follows its own state (a category).
   */
  readonly offlineKey?: string | (() => string);
  /** The text an offline search looks in (lower-cased, contained anywhere). */
  readonly searchField?: (record: T) => unknown;
  /** The screen's request object; kept, and its `paginationOptions` overwritten by each query. Default `{}`. */
  readonly request?: PagedRequest;

  // Departures from the common pattern, each named by the screen that needs it.

  /** Online "No data found!" on an empty first page (never after "refresh"). Default true. */
  readonly noDataToastOnline?: boolean;
  /** "refresh" empties the list at once, as "search" does. Default false. */
  readonly refreshEmptiesAtOnce?: boolean;
  /** An empty further page steps the counter back. Default true. */
  readonly stepBackOnEmptyPage?: boolean;
  /**
   * What "init" does to the shared filter: "replace" (default) replaces it by `{}` and clears
   * the search text; "keep" leaves it, and writes the search text under `filterKey` as typed.
   */
  readonly initFilter?: 'replace' | 'keep';
  /**
   * What "refresh" does to the shared filter: "replace" (default) replaces it by `{}`;
   * "clearOwnKey" empties only the search text and its `filterKey` member.
   */
  readonly refreshFilter?: 'replace' | 'clearOwnKey';
  /** Further filter members (a second filter key), written into the filter by every load. */
  readonly extraFilter?: () => Readonly<Record<string, string>>;
  /**
   * Leaving the screen replaces the shared filter by `{}`. The list's own members are put
   * back before its next query, so a further page after the return keeps its own search.
   */
  readonly clearFilterOnLeave?: boolean;
  /**
   * A first page is dropped when a later load or offline read has started since it was asked
   * for, so a slow page of an earlier category or search cannot overwrite the list shown now.
   * Default false: first pages are applied in the order they arrive. (A further page is always
   * left out once a later load has started: it belongs to the list it extends.)
   */
  readonly latestLoadWins?: boolean;
}
