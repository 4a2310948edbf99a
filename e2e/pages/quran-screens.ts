import { Locator, Page } from '@playwright/test';

import { expect, startApp, toast, facesOn } from '../fixtures';

export const OFFER = 'Proceed for data to be loaded for one time only...';

/** A fresh start that takes the offered download, so the copy and its index come from the real ingest. */
export async function startWithDownloadedCopy(page: Page): Promise<void> {
  await startApp(page, { offlineLoaded: false });
  const offer = page.locator('ion-alert', { hasText: OFFER });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await offer.getByRole('button', { name: 'Proceed' }).click();
  await expect(toast(page, 'Offline data loaded...')).toHaveCount(1, { timeout: 30_000 });
}

/** The verse whose card (or verse of the page view) is at the top of the surah screen's content. */
export function verseAtTop(detail: Locator): Promise<string | undefined> {
  return detail.evaluate((host) => {
    const top = host.querySelector('ion-content')!.getBoundingClientRect().top;
    const cards = Array.from(host.querySelectorAll<HTMLElement>('.verse-card, .page-verse'));
    return cards.find((card) => card.getBoundingClientRect().bottom > top + 8)?.dataset['verse'];
  });
}

export async function darkTheme(page: Page, screen: Locator): Promise<void> {
  await screen.locator('lumivane-theme-button ion-button').click();
  await page.locator('ion-action-sheet button', { hasText: 'Dark' }).click();
  await expect(page.locator('body')).toHaveClass(/dark-theme/);
}

/** Before a screenshot: fonts loaded, no toast, indicator or sheet over the screen, no screen still sliding in. */
export async function settled(page: Page): Promise<void> {
  await facesOn(page);
  await expect(page.locator('ion-toast, ion-loading, ion-action-sheet')).toHaveCount(0, { timeout: 8000 });
  await expect(page.locator('.ion-page.ion-animating, .ion-page.ion-page-invisible')).toHaveCount(0);
}
