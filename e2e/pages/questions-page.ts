import { expect, Locator, Page, Request } from '@playwright/test';

export interface QuestionRecord {
  question: string;
  answerText: string;
  answer: string;
  questCat: string;
}

export interface SentQuery {
  pageNumber: number;
  pageSize: number;
  filter: Record<string, string>;
}

/** "Q/A audios" and its answer modal, as a user sees them. */
export class QuestionsPage {
  readonly screen: Locator;
  readonly rows: Locator;
  readonly searchInput: Locator;
  readonly infiniteScroll: Locator;
  readonly modal: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('lumivane-quest-ans');
    this.rows = this.screen.locator('quest-ans-accordion');
    this.searchInput = this.screen.locator('ion-searchbar input');
    this.infiniteScroll = this.screen.locator('ion-infinite-scroll');
    this.modal = page.locator('ion-modal lumivane-answer-page');
  }

  /** Through the More sheet's "Audios". */
  async open(): Promise<void> {
    await this.page.locator('ion-tab-button', { hasText: 'More' }).click();
    await this.page.locator('ion-action-sheet').last().getByRole('button', { name: 'Audios' }).click();
    await expect(this.screen.locator('ion-title')).toHaveText('Q/A audios');
  }

  questions(): Promise<string[]> {
    return this.rows.locator('ion-label').allInnerTexts();
  }

  category(label: 'Aqaid' | 'Masail'): Locator {
    return this.screen.locator('ion-segment-button', { hasText: label });
  }

  async type(text: string): Promise<void> {
    await this.searchInput.fill(text);
  }

  async press(label: 'Search' | 'Refresh'): Promise<void> {
    await this.screen.locator('lumivane-list-search ion-button', { hasText: label }).click();
  }

  async scrollToEnd(): Promise<void> {
    await this.screen
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
  }

  /** Every question query this screen sends. */
  recordQueries(): SentQuery[] {
    const seen: SentQuery[] = [];
    this.page.on('request', (request: Request) => {
      if (!request.url().endsWith('/api/fetchQuestAnsData')) return;
      seen.push((request.postDataJSON() as { paginationOptions: SentQuery }).paginationOptions);
    });
    return seen;
  }
}
