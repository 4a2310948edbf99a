import type { QuranAudio, SurahTitle, Verse } from '@lumivane/contract/records';

import { StoredRecord } from '../core/records';

/** A surah title record; other members travel untouched to the surah detail and back to the service. */
export type SurahTitleRecord = StoredRecord<
  SurahTitle,
  { surahId: number | string; englishSurahTitle: string; urduSurahTitle: string }
>;

/** A verse record. Every text may be missing from what the service or the stored copy holds. */
export type VerseRecord = StoredRecord<
  Verse,
  {
    verseNo?: string | number;
    surahArabicDesc?: string;
    surahUrduDesc?: string;
    surahRomanDesc?: string;
    surahTafseer?: string;
    surahUrduTafseer?: string;
  }
>;

/** A recording, with the surah's title record nested under `surahId`. */
export type QuranAudioRecord = StoredRecord<
  QuranAudio,
  { surahId?: Partial<SurahTitleRecord>; quranAudioPath?: string; quranAudioType?: string }
>;

export { parseRecord, textOf } from '../core/records';
