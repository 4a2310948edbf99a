import { inject, Injectable } from '@angular/core';

import { OfflineLists } from '../core/offline-store';
import { KeyValueStore } from '../platform/ports';
import {
  MatchRange,
  matchRanges,
  readVerseIndex,
  searchVerseIndex,
  SURAH_VERSES_PREFIX,
  VERSE_INDEX_KEY,
  VerseField,
  VerseHit,
  VerseIndex,
} from '../platform/verse-index';
import { SurahTitleRecord, textOf, VerseRecord } from './quran-records';

/** Results added at a time: the first ones at once, then as many more each time the reader nears the end. */
export const RESULTS_STEP = 50;
/** Folded characters a query needs before it is searched. */
export const MIN_QUERY = 2;

/** A piece of a shown text: a hit of the query, or the text around it. */
export interface TextPart {
  readonly text: string;
  readonly hit: boolean;
}

/** One found verse as shown: where it is, and the text that matched around its hits. */
export interface VerseResult {
  readonly surah: SurahTitleRecord;
  readonly verseNo: string;
  readonly field: VerseField;
  readonly parts: readonly TextPart[];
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

  /** Every verse holding the query, the best first (see `searchVerseIndex`). */
  find(query: string): readonly VerseHit[] {
    return this.index ? searchVerseIndex(this.index, query) : [];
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
    const surah = this.surahs.get(hit.surahId) ?? { surahId: hit.surahId, englishSurahTitle: '', urduSurahTitle: '' };
    // The Urdu translation is where Roman Urdu finds its words.
    const parts = snippet(text, matchRanges(text, query, hit.field === 'urdu'));
    return { surah, verseNo: hit.verseNo, field: hit.field, parts };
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

const SPACE = /\s/;

/**
 * The text around its hits, at most `CONTEXT_BEFORE` characters before the first and
 * `CONTEXT_AFTER` after it, cut where words meet, with "…" where text was left out.
 */
export function snippet(text: string, ranges: readonly MatchRange[]): TextPart[] {
  const first = ranges[0];
  if (!first) return [{ text: cutAfter(text, 0, CONTEXT_AFTER + CONTEXT_BEFORE), hit: false }];
  let from = 0;
  if (first.start > CONTEXT_BEFORE) {
    // The first word that starts within reach of the hit.
    from = first.start;
    for (let at = first.start - CONTEXT_BEFORE; at < first.start; at++) {
      if (SPACE.test(text[at - 1] ?? '') && !SPACE.test(text[at]!)) {
        from = at;
        break;
      }
    }
  }
  const to = wordEndBefore(text, first.end, first.end + CONTEXT_AFTER);
  const parts: TextPart[] = [];
  const push = (part: string, hit: boolean) => {
    if (part) parts.push({ text: part, hit });
  };
  let at = from;
  for (const range of ranges) {
    if (range.start < at || range.end > to) continue;
    push(text.slice(at, range.start), false);
    push(text.slice(range.start, range.end), true);
    at = range.end;
  }
  push(text.slice(at, to), false);
  if (from > 0) parts.unshift({ text: '…', hit: false });
  if (to < text.length) parts.push({ text: '…', hit: false });
  return parts;
}

/** Where the last word that ends by `limit` ends, not before `from`; the text's end when it is near. */
function wordEndBefore(text: string, from: number, limit: number): number {
  if (limit >= text.length) return text.length;
  for (let at = limit; at > from; at--) {
    if (SPACE.test(text[at]!) && !SPACE.test(text[at - 1]!)) return at;
  }
  return from;
}

const cutAfter = (text: string, from: number, length: number) => {
  const to = wordEndBefore(text, from, from + length);
  return to < text.length ? text.slice(from, to) + '…' : text.slice(from);
};
