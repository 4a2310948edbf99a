// Verse search folding and index: plain code with no framework imports, because the ingest
// worker builds the index while it stores the offline copy and the search screen folds each
// query the same way.

/** Where the index of every verse is stored, beside the offline copy. */
export const VERSE_INDEX_KEY = 'quran-verse-index';
/** Raised when the folding changes, so an index folded the old way is not read as current. */
export const VERSE_INDEX_VERSION = 1;
/** The offline member (and stored key) prefix of one surah's verses. */
export const SURAH_VERSES_PREFIX = 'surah-detail-by-Id-';

/** One verse: surah id and verse number as text, then the folded Arabic, Urdu and Roman texts. */
export type IndexedVerse = readonly [surahId: string, verseNo: string, arabic: string, urdu: string, roman: string];

export interface VerseIndex {
  readonly version: number;
  readonly verses: readonly IndexedVerse[];
}

/** A folded text and, for each of its characters, the range of the original it stands for. */
export interface FoldedText {
  readonly text: string;
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

// Marks readers do not type: harakat, tanween, shadda, sukun, superscript alef, Quranic
// annotation and pause marks, the end-of-verse and section signs, tatweel, joiners, and the
// hamza on the line (Uthmani "ءَامَنُوا" is read and typed "امنوا").
const IGNORED = /[\u0610-\u061A\u0621\u064B-\u065F\u0670\u06D6-\u06ED\u08D3-\u08FF\u0640\u200B-\u200F\u2060\uFEFF]/u;
const SUPERSCRIPT_ALEF = '\u0670';

// Letters written in several forms that a reader takes for one.
const LETTERS: Readonly<Record<string, string>> = {
  '\u0623': 'ا', // أ
  '\u0625': 'ا', // إ
  '\u0622': 'ا', // آ
  '\u0671': 'ا', // ٱ
  '\u0672': 'ا',
  '\u0673': 'ا',
  '\u0649': 'ي', // ى
  '\u06CC': 'ي', // ی
  '\u06D2': 'ي', // ے
  '\u06A9': 'ك', // ک
  '\u06C1': 'ه', // ہ
  '\u06BE': 'ه', // ھ
  '\u0629': 'ه', // ة
  '\u06C3': 'ه', // ۃ
  '\u06C0': 'ه', // ۀ
};

/** What one character becomes: '' when ignored, ' ' for anything between words. */
function foldChar(char: string): string {
  if (IGNORED.test(char)) return '';
  const code = char.codePointAt(0)!;
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  // Without accents or a hamza above ("â" is "a", "ۂ" is "ہ"), small, then one form per letter.
  const plain = char.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  if (/^[\p{L}\p{N}]+$/u.test(plain)) return Array.from(plain, (c) => LETTERS[c] ?? c).join('');
  return /^\p{M}$/u.test(char) ? '' : ' ';
}

// The texts use a few hundred distinct characters: each is worked out once.
const folded = new Map<string, string>();
function foldCached(char: string): string {
  let result = folded.get(char);
  if (result === undefined) {
    result = foldChar(char);
    folded.set(char, result);
  }
  return result;
}

const isLatin = (char: string) => char >= 'a' && char <= 'z';

/**
 * The folding itself; `map`, when given, receives for each folded character the range of the
 * original it stands for (a dropped mark joins the character before it).
 */
function foldInto(original: string, map?: { starts: number[]; ends: number[] }): string {
  const chars: string[] = [];
  let last = '';
  let index = 0;
  for (const char of original) {
    const start = index;
    index += char.length;
    const piece = foldCached(char);
    if (piece === '') {
      // Uthmani waw with a superscript alef is the long "a" (ٱلصَّلَوٰةَ is الصلاة).
      if (char === SUPERSCRIPT_ALEF && last === 'و') chars[chars.length - 1] = last = 'ا';
      if (map && chars.length) map.ends[chars.length - 1] = index;
      continue;
    }
    for (const c of piece) {
      let next = c;
      let from = start;
      if ((c === 'e' || c === 'o') && last === c) {
        // "ee" is read "i", "oo" is read "u".
        chars.pop();
        next = c === 'e' ? 'i' : 'u';
        if (map) {
          from = map.starts.pop()!;
          map.ends.pop();
        }
        last = chars.length ? chars[chars.length - 1] : '';
      }
      // Spaces never double; Latin letters never double ("rr", "aa" and the "ii" left by "ee" + "i").
      if (next === last && (next === ' ' || isLatin(next))) {
        if (map) map.ends[chars.length - 1] = index;
        continue;
      }
      chars.push(next);
      last = next;
      if (map) {
        map.starts.push(from);
        map.ends.push(index);
      }
    }
  }
  return chars.join('');
}

/**
 * Folds a verse text or a query for matching, keeping where each folded character came from.
 * Arabic script: marks dropped, alef, yeh, kaf and heh forms joined, digits made Latin.
 * Roman: small letters without accents, "ee" read as "i" and "oo" as "u", doubled letters single.
 * Every run of other characters becomes one space.
 */
export function foldWithMap(original: string): FoldedText {
  const map = { starts: [] as number[], ends: [] as number[] };
  const text = foldInto(original, map);
  return { text, starts: map.starts, ends: map.ends };
}

/** The folded text alone, as `foldWithMap` gives it, without the bookkeeping. */
export function fold(original: string): string {
  return foldInto(original);
}

/** A query as matched: folded, without spaces at either end. */
export function foldQuery(query: string): string {
  return fold(query).trim();
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The index of every verse in an offline document: one entry per verse of each
 * "surah-detail-by-Id-" member, in surah and verse order. Records that are not objects are skipped.
 */
export function buildVerseIndex(document: Readonly<Record<string, unknown>>): VerseIndex {
  const surahs = Object.keys(document)
    .filter((key) => key.startsWith(SURAH_VERSES_PREFIX) && Array.isArray(document[key]))
    .map((key) => ({ key, id: key.slice(SURAH_VERSES_PREFIX.length) }))
    .sort((a, b) => Number(a.id) - Number(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const verses: IndexedVerse[] = [];
  for (const { key, id } of surahs) {
    for (const verse of document[key] as unknown[]) {
      if (!verse || typeof verse !== 'object') continue;
      const record = verse as Record<string, unknown>;
      verses.push([
        id,
        textOf(record['verseNo']),
        fold(textOf(record['surahArabicDesc'])),
        fold(textOf(record['surahUrduDesc'])),
        fold(textOf(record['surahRomanDesc'])),
      ]);
    }
  }
  return { version: VERSE_INDEX_VERSION, verses };
}

/** The index inside a stored value, or undefined when it is missing, damaged or folded another way. */
export function readVerseIndex(stored: unknown): VerseIndex | undefined {
  if (!stored || typeof stored !== 'object') return undefined;
  const { version, verses } = stored as Partial<VerseIndex>;
  return version === VERSE_INDEX_VERSION && Array.isArray(verses) ? (stored as VerseIndex) : undefined;
}

/** Which text of a verse matched. */
export type VerseField = 'arabic' | 'urdu' | 'roman';
const FIELDS: readonly VerseField[] = ['arabic', 'urdu', 'roman'];

export interface VerseHit {
  readonly surahId: string;
  readonly verseNo: string;
  readonly field: VerseField;
}

/** Verses holding the folded query in one of their texts, in index order; the first text that holds it wins. */
export function searchVerseIndex(index: VerseIndex, query: string, limit = Infinity): VerseHit[] {
  const folded = foldQuery(query);
  const hits: VerseHit[] = [];
  if (!folded) return hits;
  for (const verse of index.verses) {
    for (let f = 0; f < 3; f++) {
      if (verse[2 + f].includes(folded)) {
        hits.push({ surahId: verse[0], verseNo: verse[1], field: FIELDS[f] });
        break;
      }
    }
    if (hits.length >= limit) break;
  }
  return hits;
}

/** The text split around the first place that matches the query once folded; undefined when none does. */
export function splitAtMatch(
  original: string,
  query: string,
): { before: string; hit: string; after: string } | undefined {
  const folded = foldQuery(query);
  if (!folded) return undefined;
  const map = foldWithMap(original);
  const at = map.text.indexOf(folded);
  if (at < 0) return undefined;
  const start = map.starts[at];
  const end = map.ends[at + folded.length - 1];
  return { before: original.slice(0, start), hit: original.slice(start, end), after: original.slice(end) };
}
