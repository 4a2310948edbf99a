import { SurahTitleRecord, textOf, VerseRecord } from './quran-records';

/** "<English title> Ayat No.<n>": the first line of a verse's share text and of its commentary. */
export function verseHeading(surah: Partial<SurahTitleRecord> | undefined, verse: VerseRecord): string {
  return textOf(surah?.englishSurahTitle) + ' ' + 'Ayat No.' + textOf(verse.verseNo);
}

/**
 * A verse's share text before the share suffix: the heading, then the Arabic, Urdu and Roman
 * texts, each trimmed, with an empty line between. All three are shared in either read mode.
 */
export function verseShareText(surah: Partial<SurahTitleRecord> | undefined, verse: VerseRecord): string {
  return [
    verseHeading(surah, verse),
    textOf(verse.surahArabicDesc).trim(),
    textOf(verse.surahUrduDesc).trim(),
    textOf(verse.surahRomanDesc).trim(),
  ].join('\n\n');
}

/** The commentary viewer's text: the heading, an empty line, then the commentary as it is. */
export function tafseerText(
  surah: Partial<SurahTitleRecord> | undefined,
  verse: VerseRecord,
  commentary: unknown,
): string {
  return verseHeading(surah, verse) + '\n\n' + textOf(commentary);
}
