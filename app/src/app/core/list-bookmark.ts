import { inject, Injectable } from '@angular/core';

import { UrlService } from '../notices/url.service';
import { DiagnosticLog, KeyValueStore } from '../platform/ports';

/**
 * The page of `bookmark` when its `member` holds `id` (same value, same type), else undefined.
 * Only a whole page number from 1 up counts, so a damaged stored value opens page 1.
 */
export function bookmarkedPageOf(bookmark: unknown, member: string, id: unknown): number | undefined {
  if (!bookmark || typeof bookmark !== 'object' || Array.isArray(bookmark)) return undefined;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const stored = bookmark as Record<string, unknown>;
  if (stored[member] !== id) return undefined;
  const page = stored['page'];
  return typeof page === 'number' && Number.isInteger(page) && page >= 1 ? page : undefined;
}

/**
 * A reading bookmark kept under one storage key: which list (by one identifying member) and
 * the page it had been asked to. One per key for the whole app; each new one replaces the last.
 */
export class ListBookmark {
  constructor(
    private readonly key: string,
    private readonly member: string,
    private readonly store: KeyValueStore,
    private readonly notices: UrlService,
    private readonly log: DiagnosticLog,
  ) {}

  /** The bookmarked page when the stored bookmark belongs to `id`; undefined otherwise or when storage fails. */
  async pageFor(id: unknown): Promise<number | undefined> {
    try {
      return bookmarkedPageOf(await this.store.get(this.key), this.member, id);
    } catch {
      return undefined;
    }
  }

  /** Stores `{ [member]: id, page }`, then says "Bookmark added!"; nothing is said when storage refuses. */
  async add(id: unknown, page: number): Promise<void> {
    try {
      await this.store.set(this.key, { [this.member]: id, page });
    } catch (error) {
      this.log.log('bookmark not stored:', error instanceof Error ? error.message : String(error));
      return;
    }
    await this.notices.showToastWithMsg('Bookmark added!');
  }
}

/** Creates the bookmark a list screen keeps, by its storage key and identifying member. */
@Injectable({ providedIn: 'root' })
export class ListBookmarks {
  private readonly store = inject(KeyValueStore);
  private readonly notices = inject(UrlService);
  private readonly log = inject(DiagnosticLog);

  create(key: string, member: string): ListBookmark {
    return new ListBookmark(key, member, this.store, this.notices, this.log);
  }
}
