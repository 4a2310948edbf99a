/**
 * "2:255", "2 255", "٢:٢٥٥" or "۲:۲۵۵" typed in the Quran search: a surah and a verse to open at
 * once. Anything else is left to the text search.
 */

export interface VerseReference {
  readonly surahId: number;
  readonly verseNo: number;
}

export type ReferenceAnswer =
  | { readonly kind: 'verse'; readonly at: VerseReference }
  /** Looks like a reference but names no verse: said to the reader, not searched as text. */
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'text' };

const TEXT = { kind: 'text' } as const;
/** Surah and verse, separated by a colon (Latin or Arabic), a full stop, a dash or spaces. */
const SHAPE = /^\s*(\d{1,3})\s*(?:[:：.-]|\s)\s*(\d{1,3})\s*$/;

/** Arabic-Indic (٠–٩) and Extended Arabic-Indic (۰–۹, as Urdu keyboards type them) digits as Latin ones. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

/**
 * Reads `query`; `versesIn(surahId)` answers a surah's verse count, undefined for no such surah.
 */
export function parseVerseReference(query: string, versesIn: (surahId: number) => number | undefined): ReferenceAnswer {
  const match = SHAPE.exec(latinDigits(query).replace(/\u060c|\u061b/g, ':'));
  if (!match) return TEXT;
  const surahId = Number(match[1]);
  const verseNo = Number(match[2]);
  const count = versesIn(surahId);
  if (count === undefined) return { kind: 'invalid', message: `There is no surah ${surahId}: surahs are 1 to 114` };
  if (verseNo < 1 || verseNo > count) {
    return { kind: 'invalid', message: `Surah ${surahId} has verses 1 to ${count}` };
  }
  return { kind: 'verse', at: { surahId, verseNo } };
}
