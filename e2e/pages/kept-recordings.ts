/*
 * Drives the surah screen and its player through the UI, then reads the browser's IndexedDB
 * directly to show what was stored. The locator answered by openSurah is the one openPausedPlayer
 * needs, so the surah is opened first. keptEntries and keptBytes run inside the page and therefore
 * see the database of that page's origin.
 */
import { Locator, Page } from '@playwright/test';

import { expect } from '../fixtures';

/** Opens a surah from the Quran tab (the translation reading) and answers its screen. */
export async function openSurah(page: Page, title: string): Promise<Locator> {
  await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
  await page
    .locator('lumivane-quran-select-opt ion-button', { hasText: 'Quran Shareef Tarjuma Aur Tafseer Ke Sath Padhiye' })
    .click();
  const rows = page.locator('lumivane-quran-home .surah-list ion-item');
  // Anchored at both ends, so a title that is part of a longer one doesn't match that row too;
  // click fails when several rows match.
  await rows.filter({ has: page.locator('h3', { hasText: new RegExp(`^${title}$`) }) }).click();
  const detail = page.locator('lumivane-quran-surah-detail');
  await expect(detail.locator('.verse-card').first()).toBeVisible();
  return detail;
}

/** Opens the docked player, paused, and answers it. */
export async function openPausedPlayer(detail: Locator): Promise<Locator> {
  await detail.getByRole('button', { name: 'Listen' }).click();
  const player = detail.page().locator('lumivane-listen-player');
  await expect(player).toBeVisible();
  // The isVisible check answers at once instead of waiting, so a missing button is skipped without
  // a timeout.
  const pause = player.getByRole('button', { name: 'Pause' });
  // Offline with nothing kept there is nothing to pause.
  if (await pause.isVisible()) await pause.click();
  return player;
}

/** The kept recordings' descriptions, as the store holds them. */
export function keptEntries(
  page: Page,
): Promise<{ key: string; received: number; total: number; complete: boolean }[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lumivane-recordings');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Opening without a version creates an empty database if none exists; a transaction on a
    // missing store would throw.
    if (!db.objectStoreNames.contains('entries')) return [];
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const get = db.transaction('entries').objectStore('entries').getAll();
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    return all as { key: string; received: number; total: number; complete: boolean }[];
  });
}

/** The SHA-256 of one kept recording's stored bytes, joined in order, in hex. */
export function keptBytes(page: Page, key: string): Promise<string> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lumivane-recordings');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const pieces = await new Promise<Blob[]>((resolve, reject) => {
      // Array keys compare part by part and getAll answers in key order: [k, 2] comes before [k,
      // 10], and another recording's pieces fall outside the range.
      const get = db
        .transaction('pieces')
        .objectStore('pieces')
        .getAll(IDBKeyRange.bound([k, 0], [k, Infinity]));
      get.onsuccess = () => resolve(get.result as Blob[]);
      get.onerror = () => reject(get.error);
    });
    db.close();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await new Blob(pieces).arrayBuffer()));
    // Padding keeps two digits per byte: 10 gives "0a", so the result has 64 characters.
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }, key);
}
