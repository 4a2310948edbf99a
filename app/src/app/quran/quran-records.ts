/** A surah title record; other members travel untouched to the surah detail and back to the service. */
export interface SurahTitleRecord {
  readonly surahId: number | string;
  readonly englishSurahTitle: string;
  readonly urduSurahTitle: string;
  readonly [member: string]: unknown;
}

/** A verse record. Every text may be missing from what the service or the stored copy holds. */
export interface VerseRecord {
  readonly verseNo?: string | number;
  readonly surahArabicDesc?: string;
  readonly surahUrduDesc?: string;
  readonly surahRomanDesc?: string;
  readonly surahTafseer?: string;
  readonly surahUrduTafseer?: string;
  readonly [member: string]: unknown;
}

/** A recording, with the surah's title record nested under `surahId`. */
export interface QuranAudioRecord {
  readonly surahId?: Partial<SurahTitleRecord>;
  readonly quranAudioPath?: string;
  readonly quranAudioType?: string;
  readonly [member: string]: unknown;
}

export { parseRecord, textOf } from '../core/records';
