import { Locator, Page, Request, Route } from '@playwright/test';

/** The paging part of a query a list screen sends. */
export interface SentQuery {
  pageNumber: number;
  pageSize: number;
  filter: Record<string, string>;
}

/** A list screen as a user sees it: its rows, the search bar with "Search"/"Refresh", the infinite scroll. */
export class ListScreen {
  readonly rows: Locator;
  readonly searchInput: Locator;
  readonly infiniteScroll: Locator;

  /**
   * @param screen the screen's element
   * @param rowSelector its rows, inside the screen
   * @param endpoint the content-service endpoint its pages come from
   */
  constructor(
    protected readonly page: Page,
    readonly screen: Locator,
    rowSelector: string,
    private readonly endpoint: string,
  ) {
    this.rows = screen.locator(rowSelector);
    this.searchInput = screen.locator('ion-searchbar input');
    this.infiniteScroll = screen.locator('ion-infinite-scroll');
  }

  get title(): Locator {
    return this.screen.locator('ion-title');
  }

  async type(text: string): Promise<void> {
    await this.searchInput.fill(text);
  }

  async press(label: 'Search' | 'Refresh'): Promise<void> {
    await this.screen.locator('lumivane-list-search ion-button', { hasText: label }).click();
  }

  /** Scrolls the list to its end, which fires the infinite scroll. */
  async scrollToEnd(): Promise<void> {
    await this.screen
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
  }

  /** Every paged query this screen sends from now on, in the order sent. */
  recordQueries(): SentQuery[] {
    const seen: SentQuery[] = [];
    this.page.on('request', (request: Request) => {
      if (!request.url().endsWith('/api/' + this.endpoint)) return;
      seen.push((request.postDataJSON() as { paginationOptions: SentQuery }).paginationOptions);
    });
    return seen;
  }

  /**
   * Holds this screen's queries (sent, but unanswered) until `release` is called, so a test can
   * look at the screen while the user waits; then the service answers as usual.
   */
  async holdQueries(): Promise<{ release: () => Promise<void> }> {
    let open!: () => void;
    const released = new Promise<void>((resolve) => (open = resolve));
    const pattern = '**/api/' + this.endpoint;
    const handled: Promise<void>[] = [];
    const hold = (route: Route) => {
      const passed = released.then(() => route.continue());
      handled.push(passed);
      return passed;
    };
    await this.page.route(pattern, hold);
    return {
      release: async () => {
        open();
        // Every held query goes on before the hold is lifted; unrouting first would answer them twice.
        await Promise.all(handled);
        await this.page.unroute(pattern, hold);
      },
    };
  }
}
