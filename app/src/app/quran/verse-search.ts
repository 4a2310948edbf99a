import { inject, Injectable } from '@angular/core';

import { OfflineLists } from '../core/offline-store';
import { KeyValueStore } from '../platform/ports';
import {
  readVerseIndex,
  searchVerseIndex,
  splitAtMatch,
  SURAH_VERSES_PREFIX,
  VERSE_INDEX_KEY,
  VerseField,
  VerseHit,
  VerseIndex,
} from '../platform/verse-index';
import { SurahTitleRecord, textOf, VerseRecord } from './quran-records';

/** Results shown for one query; the count says how many more there are. */
export const RESULTS_SHOWN = 50;
/** Folded characters a query needs before it is searched. */
export const MIN_QUERY = 2;

/** One found verse as shown: where it is, and its matching text split around the hit. */
export interface VerseResult {
  readonly surah: SurahTitleRecord;
  readonly verseNo: string;
  readonly field: VerseField;
  readonly before: string;
  readonly hit: string;
  readonly after: string;
}

const FIELD_MEMBER: Record<VerseField, keyof VerseRecord> = {
  arabic: 'surahArabicDesc',
  urdu: 'surahUrduDesc',
  roman: 'surahRomanDesc',
};

/** Around the hit, this much text is shown at most on either side. */
const CONTEXT_BEFORE = 80;
const CONTEXT_AFTER = 160;

/**
 * Search over every verse of the offline copy, through the index stored beside it. One per
 * search screen: the index and the surah lists it reads stay in memory only while the screen lives.
 */
@Injectable()
export class VerseSearch {
  private readonly store = inject(KeyValueStore);
  private readonly offline = inject(OfflineLists);
  private index?: VerseIndex;
  private surahs = new Map<string, SurahTitleRecord>();
  private readonly verses = new Map<string, Promise<VerseRecord[]>>();

  /** Reads the index and the surah titles; false when there is no offline copy with an index. */
  async open(): Promise<boolean> {
    const [stored, titles] = await Promise.all([
      this.store.get(VERSE_INDEX_KEY).catch(() => undefined),
      this.offline.whole<SurahTitleRecord>('surah-titles'),
    ]);
    this.index = readVerseIndex(stored);
    this.verses.clear();
    this.surahs = new Map((titles ?? []).filter((s) => s && typeof s === 'object').map((s) => [textOf(s.surahId), s]));
    return this.index !== undefined;
  }

  /** The verses holding the query, in surah order: the first `RESULTS_SHOWN` and how many in all. */
  find(query: string): { readonly total: number; readonly hits: readonly VerseHit[] } {
    if (!this.index) return { total: 0, hits: [] };
    const hits = searchVerseIndex(this.index, query);
    return { total: hits.length, hits: hits.slice(0, RESULTS_SHOWN) };
  }

  /** The hits as shown, with their texts from the stored surahs; a verse no longer stored is left out. */
  async results(query: string, hits: readonly VerseHit[]): Promise<VerseResult[]> {
    const shown = await Promise.all(hits.map((hit) => this.result(query, hit)));
    return shown.filter((r): r is VerseResult => r !== undefined);
  }

  private async result(query: string, hit: VerseHit): Promise<VerseResult | undefined> {
    const verse = (await this.surahVerses(hit.surahId)).find((v) => v && textOf(v.verseNo) === hit.verseNo);
    if (!verse) return undefined;
    const text = textOf(verse[FIELD_MEMBER[hit.field]]);
    const parts = splitAtMatch(text, query) ?? { before: text, hit: '', after: '' };
    const surah = this.surahs.get(hit.surahId) ?? { surahId: hit.surahId, englishSurahTitle: '', urduSurahTitle: '' };
    return {
      surah,
      verseNo: hit.verseNo,
      field: hit.field,
      // Cut at whole characters: a vowel mark never starts the shown text.
      before:
        parts.before.length > CONTEXT_BEFORE
          ? '…' + parts.before.slice(-CONTEXT_BEFORE).replace(/^\p{M}+/u, '')
          : parts.before,
      hit: parts.hit,
      after: parts.after.length > CONTEXT_AFTER ? parts.after.slice(0, CONTEXT_AFTER) + '…' : parts.after,
    };
  }

  private surahVerses(surahId: string): Promise<VerseRecord[]> {
    let verses = this.verses.get(surahId);
    if (!verses) {
      verses = this.offline
        .whole<VerseRecord>(SURAH_VERSES_PREFIX + surahId)
        .then((stored) => stored ?? [])
        .catch(() => []);
      this.verses.set(surahId, verses);
    }
    return verses;
  }
}
