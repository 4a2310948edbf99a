/*
 * Opens the question-and-answer audio list and reads its labels and category buttons; searching,
 * scrolling and query recording come from the base class, set up here with this screen's element,
 * rows and endpoint.
 */
import type { Question } from '@lumivane/contract/records';
import { expect, Locator, Page } from '@playwright/test';

import { ListScreen } from './list-screen';

export type QuestionRecord = Pick<Question, 'question' | 'answerText' | 'answer' | 'questCat'>;

/** "Q/A audios" and its answer modal, as a user sees them. */
export class QuestionsPage extends ListScreen {
  readonly modal: Locator;

  constructor(page: Page) {
    super(page, page.locator('lumivane-quest-ans'), 'quest-ans-accordion', 'fetchQuestAnsData');
    // Searched from the page, since Ionic presents a modal outside the screen's own element.
    this.modal = page.locator('ion-modal lumivane-answer-page');
  }

  /** Through the More sheet's "Audios". */
  async open(): Promise<void> {
    await this.page.locator('ion-tab-button', { hasText: 'More' }).click();
    await this.page.locator('ion-action-sheet').last().getByRole('button', { name: 'Audios' }).click();
    await expect(this.title).toHaveText('Q/A audios');
  }

  /**
   * Doesn't wait for rows: a list still empty answers [].
   */
  questions(): Promise<string[]> {
    return this.rows.locator('ion-label').allInnerTexts();
  }

  category(label: 'Aqaid' | 'Masail'): Locator {
    return this.screen.locator('ion-segment-button', { hasText: label });
  }
}
