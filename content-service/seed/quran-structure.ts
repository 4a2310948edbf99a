/**
 * The Quran's divisions and marks as the quran-meta package (MIT, Hafs numbering) carries them:
 * where each Para, hizb quarter, manzil and ruku begins, the sajda verses, and each surah's place of
 * revelation. Nothing here is typed by hand; a publisher with another numbering brings their own file.
 */
import {
  findSurahAyahByAyahId,
  HizbQuarterList,
  JuzList,
  ManzilList,
  RukuList,
  SajdaList,
  SurahList,
} from 'quran-meta';
import type { ContentRow } from '../src/content-folder.js';

/** The package's lists open with 0 and close with one past the last verse; those two are not marks. */
function starts(list: readonly number[]): number[] {
  return list.slice(1, -1);
}

const FIRST_WORDS = 2;
/** The hizb sign (۞) and the sajda sign (۩) some texts print in the verse: marks, not words. */
const SIGNS = /[\u06de\u06e9]/g;

/**
 * One row per mark, numbered in reading order within its kind. A Para's name is the opening words
 * of its first verse as the verse text gives them (`arabicOf`), so it matches what the reader sees.
 */
export function quranMarkRows(arabicOf: (surahId: number, verseNo: number) => string): ContentRow[] {
  const rows: ContentRow[] = [];
  const add = (markKind: string, ayahIds: readonly number[], named = false) => {
    ayahIds.forEach((ayahId, i) => {
      const [surahId, verseNo] = findSurahAyahByAyahId(ayahId);
      // Para 1 opens with Al-Fatihah, but readers name it after Al-Baqarah's first words ("الٓمٓ").
      const [nameSurah, nameVerse] = surahId === 1 ? [2, 1] : [surahId, verseNo];
      const markName = named
        ? arabicOf(nameSurah, nameVerse).replace(SIGNS, '').trim().split(/\s+/).slice(0, FIRST_WORDS).join(' ')
        : '';
      rows.push({ quranMarkId: rows.length + 1, markKind, markNo: i + 1, surahId, verseNo, markName });
    });
  };
  add('para', starts(JuzList), true);
  add('hizb', starts(HizbQuarterList));
  add('manzil', starts(ManzilList));
  add('ruku', starts(RukuList));
  add(
    'sajda',
    SajdaList.map((entry) => (Array.isArray(entry) ? entry[0] : entry) as number),
  );
  return rows;
}

/** "Makki" or "Madani" for a surah by its number. */
export function revelationOf(surahId: number): string {
  const info = SurahList[surahId];
  if (!info) throw new Error(`quran-meta has no surah ${surahId}`);
  return info[5] ? 'Makki' : 'Madani';
}
