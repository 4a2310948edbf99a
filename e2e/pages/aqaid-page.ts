import { expect, Locator, Page, Request } from '@playwright/test';

/** The Aqaid tab and the content viewer, as a user sees them. */
export class AqaidPage {
  readonly screen: Locator;
  readonly rows: Locator;
  readonly searchInput: Locator;
  readonly infiniteScroll: Locator;
  readonly viewer: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('lumivane-aqaid-home');
    this.rows = this.screen.locator('.aqaid-list ion-item');
    this.searchInput = this.screen.locator('ion-searchbar input');
    this.infiniteScroll = this.screen.locator('ion-infinite-scroll');
    this.viewer = page.locator('ion-modal lumivane-modal');
  }

  async open(): Promise<void> {
    await this.page.locator('ion-tab-button[tab="aqaid-home"]').click();
    await expect(this.screen.locator('ion-title')).toHaveText('Sunni Aqaid');
  }

  titles(): Promise<string[]> {
    return this.rows.locator('h3').allInnerTexts();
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

  /** Every paged query this screen sends, with its parsed body. */
  recordQueries(): { pageNumber: number; filter: Record<string, string> }[] {
    const seen: { pageNumber: number; filter: Record<string, string> }[] = [];
    this.page.on('request', (request: Request) => {
      if (!request.url().endsWith('/api/fetchAqaidDetails')) return;
      seen.push(
        (request.postDataJSON() as { paginationOptions: { pageNumber: number; filter: Record<string, string> } })
          .paginationOptions,
      );
    });
    return seen;
  }

  async viewerButton(label: string) {
    return this.viewer.locator('ion-button', { hasText: label });
  }
}
