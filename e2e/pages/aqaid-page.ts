/*
 * Opens the Aqaid tab and reads its titles; searching, scrolling and the recording of queries come
 * from the base class, which is fed this screen's selectors and endpoint.
 */
import { expect, Locator, Page } from '@playwright/test';

import { ListScreen } from './list-screen';

/** The Aqaid tab and the content viewer, as a user sees them. */
export class AqaidPage extends ListScreen {
  readonly viewer: Locator;

  constructor(page: Page) {
    super(page, page.locator('lumivane-aqaid-home'), '.aqaid-list ion-item', 'fetchAqaidDetails');
    this.viewer = page.locator('ion-modal lumivane-modal');
  }

  async open(): Promise<void> {
    await this.page.locator('ion-tab-button[tab="aqaid-home"]').click();
    await expect(this.title).toHaveText('Sunni Aqaid');
  }

  /**
   * Reads the rows as they stand, without waiting for any to load.
   */
  titles(): Promise<string[]> {
    return this.rows.locator('h3').allInnerTexts();
  }

  async viewerButton(label: string) {
    return this.viewer.locator('ion-button', { hasText: label });
  }
}
