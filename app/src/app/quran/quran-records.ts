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

/** A member as text; a missing one counts as the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The record carried in a query parameter, or undefined when the text is not a JSON object. */
export function parseRecord<T>(json: string | null | undefined): T | undefined {
  if (!json) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}
