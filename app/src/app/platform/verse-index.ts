// Verse search folding and index: plain code with no framework imports, because the ingest
// worker builds the index while it stores the offline copy and the search screen folds each
// query the same way.
import { romanUrduPattern } from '@lumivane/contract/roman-urdu';

/** Where the index of every verse is stored, beside the offline copy. */
export const VERSE_INDEX_KEY = 'quran-verse-index';
/** Raised when the folding or the stored shape changes, so an older index is not read as current. */
export const VERSE_INDEX_VERSION = 3;
/** The offline member (and stored key) prefix of one surah's verses. */
export const SURAH_VERSES_PREFIX = 'surah-detail-by-Id-';

/**
 * Every verse in surah and verse order, one line each: `refs` holds "surahId:verseNo", and each
 * text field the folded texts, their Arabic-script letters moved into the one-byte range (see
 * `toStored`). A few long texts store and load far faster than thousands of short ones, and one
 * native search over each finds every hit.
 */
export interface VerseIndex {
  readonly version: number;
  readonly refs: string;
  readonly arabic: string;
  readonly urdu: string;
  readonly roman: string;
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
const IGNORED: readonly (readonly [number, number])[] = [
  [0x0610, 0x061a],
  [0x0621, 0x0621],
  [0x0640, 0x0640],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06ed],
  [0x08d3, 0x08ff],
  [0x200b, 0x200f],
  [0x2060, 0x2060],
  [0xfeff, 0xfeff],
];
const isIgnored = (code: number) => IGNORED.some(([from, to]) => code >= from && code <= to);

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
  const code = char.codePointAt(0)!;
  if (isIgnored(code)) return '';
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  // Without accents or a hamza above ("â" is "a", "ۂ" is "ہ"), small, then one form per letter.
  const plain = char.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  if (/^[\p{L}\p{N}]+$/u.test(plain)) return Array.from(plain, (c) => LETTERS[c] ?? c).join('');
  return /^\p{M}$/u.test(char) ? '' : ' ';
}

// The texts use a few hundred distinct characters: each is worked out once, into a table by
// code unit, so folding every verse at ingest is one pass of table reads.
const UNKNOWN = 0xffff;
const SEVERAL = 0xfffe;
const DROPPED = 0;
const table = new Uint16Array(0x10000).fill(UNKNOWN);
const several = new Map<number, string>();

function lookup(code: number): number {
  let value = table[code];
  if (value === UNKNOWN) {
    const result = foldChar(String.fromCharCode(code));
    if (result === '') value = DROPPED;
    else if (result.length === 1) value = result.charCodeAt(0);
    else {
      several.set(code, result);
      value = SEVERAL;
    }
    table[code] = value;
  }
  return value;
}

const SPACE = 0x20;
const LINE = 0x0a;
const SMALL_E = 0x65;
const SMALL_O = 0x6f;
const WAW = 0x0648;
const ALEF = 0x0627;
const SUPERSCRIPT_ALEF_CODE = 0x0670;
const isLatinCode = (code: number) => code >= 0x61 && code <= 0x7a;

/** What each code unit folds to, filled as characters are met, and the letters its one Arabic rule reads and writes. */
interface Folding {
  readonly codes: Uint16Array;
  readonly waw: number;
  readonly alef: number;
  readonly fill: (code: number) => number;
  readonly to: (value: number) => number;
}
const PLAIN: Folding = { codes: table, waw: WAW, alef: ALEF, fill: lookup, to: (value) => value };

// The index keeps the Arabic-script letters in the one-byte range: each listed letter trades
// places with one character from U+00A0 on, so no two meet and a query moved the same way finds
// the same verses. A text of one-byte characters is half the bytes to store at ingest.
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);
const ONE_BYTE_LETTERS = [
  ...range(0x0620, 0x063f),
  ...range(0x0641, 0x064a),
  0x066e,
  0x066f,
  ...range(0x0679, 0x067f),
  ...[0x0686, 0x0688, 0x0691, 0x0698, 0x06af, 0x06ba, 0x06bb, 0x06c6, 0x06c7, 0x06c8, 0x06cb, 0x06d0, 0x06d5],
  0xfdf2,
  0xfdfa,
];
const ONE_BYTE_FROM = 0xa0;
const traded = new Map<number, number>();
ONE_BYTE_LETTERS.forEach((letter, k) => {
  traded.set(letter, ONE_BYTE_FROM + k);
  traded.set(ONE_BYTE_FROM + k, letter);
});
const toStored = (value: number) => traded.get(value) ?? value;
/** A folded query as the index holds it. */
const storedForm = (folded: string) =>
  Array.from(folded, (c) => String.fromCharCode(toStored(c.charCodeAt(0)))).join('');

/** Met in a text folded into bytes: this text needs two bytes a character. */
const WIDE = 0xfffd;
const NEEDS_WIDE = -1;

function storedFolding(bytes: boolean): Folding {
  const codes = new Uint16Array(0x10000).fill(UNKNOWN);
  const fill = (code: number) => {
    const value = lookup(code);
    let folded = value === DROPPED || value === SEVERAL ? value : toStored(value);
    // Bytes from 0x80 to 0x9F would not decode as themselves.
    if (bytes && (folded === SEVERAL || folded > 0xff || (folded >= 0x80 && folded < ONE_BYTE_FROM))) folded = WIDE;
    codes[code] = folded;
    return folded;
  };
  return { codes, waw: toStored(WAW), alef: toStored(ALEF), fill, to: toStored };
}

let buffer = new Uint16Array(1024);
const utf16 = new TextDecoder('utf-16le');

// One code unit folds to three at most (a Hangul syllable into its letters).
const MOST_PER_UNIT = 3;

/** The shared output buffer, with room for `n` code units folded. */
function bufferFor(n: number): Uint16Array {
  if (buffer.length < MOST_PER_UNIT * n + 8) buffer = new Uint16Array(MOST_PER_UNIT * n + 8);
  return buffer;
}

/**
 * The folding with the map of where each folded character came from (`map` receives, for each,
 * the range of the original it stands for; a dropped mark joins the character before it).
 * Used for the few texts shown; `foldAt` is the same rules without the bookkeeping.
 */
function foldMapped(original: string, map: { starts: number[]; ends: number[] }): string {
  const n = original.length;
  const out = bufferFor(n);
  let length = 0;
  let last = -1;
  const put = (code: number, at: number) => {
    let from = at;
    if ((code === SMALL_E || code === SMALL_O) && last === code) {
      // "ee" is read "i", "oo" is read "u".
      length--;
      code = code === SMALL_E ? 0x69 : 0x75;
      from = map.starts.pop()!;
      map.ends.pop();
      last = length ? out[length - 1] : -1;
    }
    // Spaces never double; Latin letters never double ("rr", "aa" and the "ii" left by "ee" + "i").
    if (code === last && (code === SPACE || isLatinCode(code))) {
      map.ends[length - 1] = at + 1;
      return;
    }
    out[length++] = code;
    last = code;
    map.starts.push(from);
    map.ends.push(at + 1);
  };
  for (let i = 0; i < n; i++) {
    const code = original.charCodeAt(i);
    const value = lookup(code);
    if (value === DROPPED) {
      // Uthmani waw with a superscript alef is the long "a" (ٱلصَّلَوٰةَ is الصلاة).
      if (code === SUPERSCRIPT_ALEF_CODE && last === WAW) out[length - 1] = last = ALEF;
      if (length) map.ends[length - 1] = i + 1;
    } else if (value === SEVERAL) {
      for (const char of several.get(code)!) put(char.charCodeAt(0), i);
    } else if (value > 0x7a || (value < 0x61 && value !== SPACE)) {
      // Arabic script, digits: nothing to pair or collapse.
      out[length++] = value;
      last = value;
      map.starts.push(i);
      map.ends.push(i + 1);
    } else {
      put(value, i);
    }
  }
  return utf16.decode(out.subarray(0, length));
}

/**
 * The folding alone, as `foldMapped` does it, appended to `out` from `length` on; gives the new
 * length. One loop of plain locals: at ingest it runs over every verse in a worker that has only
 * just started, before the engine has optimised much, so each step in it counts. `out` must have
 * room for `MOST_PER_UNIT` code units per code unit of `original`.
 */
function foldAt(original: string, out: Uint16Array | Uint8Array, length: number, folding: Folding): number {
  const { codes, waw, alef, fill } = folding;
  // The last character written is read back from `out` where a rule needs it; before the first,
  // `out` holds nothing of this text or the line break ending the one before, which no rule pairs.
  for (let i = 0, n = original.length; i < n; i++) {
    const code = original.charCodeAt(i);
    let value = codes[code];
    if (value === UNKNOWN) value = fill(code);
    if ((value - 1) >>> 0 >= 0x7a) {
      // A letter beyond Latin, or a dropped mark. In voweled text the two alternate at random, so
      // both take one path: always stored, kept only when it is a letter (`value` is not 0).
      if (value >= WIDE) return value === WIDE ? NEEDS_WIDE : foldRest(original, i, out, length, folding);
      if (code === SUPERSCRIPT_ALEF_CODE) {
        // Uthmani waw with a superscript alef is the long "a" (ٱلصَّلَوٰةَ is الصلاة).
        if (length && out[length - 1] === waw) out[length - 1] = alef;
        continue;
      }
      out[length] = value;
      length += (value + 0xffff) >>> 16;
    } else if (value >= 0x61) {
      // "ee" is read "i", "oo" is read "u"; Latin letters never double.
      let last = length ? out[length - 1] : -1;
      if ((value === SMALL_E || value === SMALL_O) && last === value) {
        length--;
        value = value === SMALL_E ? 0x69 : 0x75;
        last = length ? out[length - 1] : -1;
      }
      if (value !== last) out[length++] = value;
    } else if (value === SPACE) {
      if (!length || out[length - 1] !== SPACE) out[length++] = SPACE;
    } else {
      // Latin digits.
      out[length++] = value;
    }
  }
  return length;
}

/** `foldAt` from position `from` on, letter by letter, for a text holding a character that folds to several. */
function foldRest(
  original: string,
  from: number,
  out: Uint16Array | Uint8Array,
  length: number,
  folding: Folding,
): number {
  let last = length ? out[length - 1] : -1;
  const put = (code: number) => {
    if ((code === SMALL_E || code === SMALL_O) && last === code) {
      length--;
      code = code === SMALL_E ? 0x69 : 0x75;
      last = length ? out[length - 1] : -1;
    }
    if (code !== last || !(code === SPACE || isLatinCode(code))) out[length++] = last = code;
  };
  for (let i = from; i < original.length; i++) {
    const code = original.charCodeAt(i);
    const value = lookup(code);
    if (value === DROPPED) {
      if (code === SUPERSCRIPT_ALEF_CODE && last === folding.waw) out[length - 1] = last = folding.alef;
    } else if (value === SEVERAL) {
      for (const char of several.get(code)!) put(folding.to(char.charCodeAt(0)));
    } else {
      put(folding.to(value));
    }
  }
  return length;
}

/**
 * Folds a verse text or a query for matching, keeping where each folded character came from.
 * Arabic script: marks dropped, alef, yeh, kaf and heh forms joined, digits made Latin.
 * Roman: small letters without accents, "ee" read as "i" and "oo" as "u", doubled letters single.
 * Every run of other characters becomes one space.
 */
export function foldWithMap(original: string): FoldedText {
  const map = { starts: [] as number[], ends: [] as number[] };
  const text = foldMapped(original, map);
  return { text, starts: map.starts, ends: map.ends };
}

/** The folded text alone, as `foldWithMap` gives it, without the bookkeeping. */
export function fold(original: string): string {
  const out = bufferFor(original.length);
  return utf16.decode(out.subarray(0, foldAt(original, out, 0, PLAIN)));
}

/** A query as matched: folded, without spaces at either end. */
export function foldQuery(query: string): string {
  return fold(query).trim();
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** One verse's text as one line: a line break inside it is a space. */
const oneLine = (value: unknown): string => {
  const text = textOf(value);
  return text.includes('\n') ? text.replace(/\n/g, ' ') : text;
};

/**
 * The index of every verse in an offline document: one line per verse of each
 * "surah-detail-by-Id-" member, in surah and verse order. Records that are not objects are skipped.
 */
export function buildVerseIndex(document: Readonly<Record<string, unknown>>): VerseIndex {
  const surahs = Object.keys(document)
    .filter((key) => key.startsWith(SURAH_VERSES_PREFIX) && Array.isArray(document[key]))
    .map((key) => ({ key, id: key.slice(SURAH_VERSES_PREFIX.length) }))
    .sort((a, b) => Number(a.id) - Number(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const refs: string[] = [];
  // Each verse is folded straight onto the end of its text, one line each: no joined copy of the
  // originals, and one decoding per text.
  const texts = [new FoldedLines(), new FoldedLines(), new FoldedLines()];
  for (const { key, id } of surahs) {
    for (const verse of document[key] as unknown[]) {
      if (!verse || typeof verse !== 'object') continue;
      const record = verse as Record<string, unknown>;
      refs.push(`${oneLine(id)}:${oneLine(record['verseNo'])}`);
      texts[0].add(textOf(record['surahArabicDesc']));
      texts[1].add(textOf(record['surahUrduDesc']));
      texts[2].add(textOf(record['surahRomanDesc']));
    }
  }
  const [arabic, urdu, roman] = texts.map((lines) => lines.text());
  return { version: VERSE_INDEX_VERSION, refs: refs.join('\n'), arabic, urdu, roman };
}

let bytesFolding: Folding | undefined;
let wideFolding: Folding | undefined;
const latin1 = new TextDecoder('latin1');

/**
 * Texts folded one after another, one line each (a line break inside a text folds to a space),
 * in the index's form: one byte a character until a character needs two, then two for the text.
 */
class FoldedLines {
  private out: Uint8Array | Uint16Array = new Uint8Array(1 << 16);
  private folding = (bytesFolding ??= storedFolding(true));
  private length = 0;
  private lines = 0;

  add(original: string): void {
    const needed = this.length + 1 + MOST_PER_UNIT * original.length;
    if (needed > this.out.length) this.out = this.copy(Math.max(needed, 2 * this.out.length), this.out);
    if (this.lines++) this.out[this.length++] = LINE;
    let length = foldAt(original, this.out, this.length, this.folding);
    if (length === NEEDS_WIDE) {
      this.out = this.copy(this.out.length, new Uint16Array(0));
      this.folding = wideFolding ??= storedFolding(false);
      length = foldAt(original, this.out, this.length, this.folding);
    }
    this.length = length;
  }

  text(): string {
    const folded = this.out.subarray(0, this.length);
    return (folded instanceof Uint8Array ? latin1 : utf16).decode(folded);
  }

  /** The text so far in a buffer of `size`: of the same width as `like`. */
  private copy(size: number, like: Uint8Array | Uint16Array): Uint8Array | Uint16Array {
    const grown = like instanceof Uint8Array ? new Uint8Array(size) : new Uint16Array(size);
    grown.set(this.out.subarray(0, this.length));
    return grown;
  }
}

/** Where each line starts in `text`, and one more start past its end. */
function lineStarts(text: string): Int32Array {
  const starts: number[] = [0];
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
  starts.push(text.length + 1);
  return Int32Array.from(starts);
}

interface IndexLines {
  readonly refs: readonly string[];
  readonly starts: readonly [Int32Array, Int32Array, Int32Array];
}
const linesOf = new WeakMap<VerseIndex, IndexLines>();

/** The index inside a stored value, or undefined when it is missing, damaged or of another version. */
export function readVerseIndex(stored: unknown): VerseIndex | undefined {
  if (!stored || typeof stored !== 'object') return undefined;
  const index = stored as Partial<VerseIndex>;
  if (index.version !== VERSE_INDEX_VERSION) return undefined;
  const fields = [index.refs, index.arabic, index.urdu, index.roman];
  if (!fields.every((field) => typeof field === 'string')) return undefined;
  const [refs, ...texts] = fields as string[];
  const starts = texts.map(lineStarts) as [Int32Array, Int32Array, Int32Array];
  const lines = refs.split('\n');
  if (starts.some((s) => s.length !== lines.length + 1)) return undefined;
  linesOf.set(stored as VerseIndex, { refs: lines, starts });
  return stored as VerseIndex;
}

/** Which text of a verse matched. */
export type VerseField = 'arabic' | 'urdu' | 'roman';
const FIELDS: readonly VerseField[] = ['arabic', 'urdu', 'roman'];

/** How a hit sits in its words: the whole word (0), the start of a word (1), or inside one (2). */
export type MatchRank = 0 | 1 | 2;

export interface VerseHit {
  readonly surahId: string;
  readonly verseNo: string;
  readonly field: VerseField;
  readonly rank: MatchRank;
}

/** The line holding position `at`: the last start at or before it. */
function lineAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** One part of a query in one script: its Latin words, or its Arabic-script words, as typed and folded. */
interface QueryRun {
  readonly folded: string;
  readonly latin: boolean;
  readonly source: string;
}

const ARABIC_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;
const LATIN_SCRIPT = /\p{Script=Latin}/u;

/**
 * The query in runs of one script each. A query in one script is one run, matched as one phrase;
 * in a query that mixes scripts each run is matched in its own script, and a verse needs them all.
 * Words of neither script (numbers) go with the run before them.
 */
function queryRuns(query: string): QueryRun[] {
  const runs: { latin: boolean; words: string[] }[] = [];
  for (const word of query.split(/\s+/).filter(Boolean)) {
    const script = ARABIC_SCRIPT.test(word) ? false : LATIN_SCRIPT.test(word) ? true : undefined;
    const last = runs[runs.length - 1];
    if (last && (script === undefined || script === last.latin)) last.words.push(word);
    else runs.push({ latin: script ?? false, words: [word] });
  }
  // Numbers typed before any word belong to the run that follows.
  if (runs.length > 1 && !runs[0]!.words.some((w) => ARABIC_SCRIPT.test(w) || LATIN_SCRIPT.test(w))) {
    runs[1]!.words.unshift(...runs.shift()!.words);
  }
  const whole =
    runs.length === 1
      ? [{ latin: runs[0]!.latin, source: query }]
      : runs.map((r) => ({ latin: r.latin, source: r.words.join(' ') }));
  return whole.map((run) => ({ ...run, folded: foldQuery(run.source) })).filter((run) => run.folded.length > 0);
}

const isGap = (code: number) => code === SPACE || code === LINE || Number.isNaN(code);

/** Whole word, start of a word or inside one, for the hit from `start` to `end` in folded `text`. */
function rankAt(text: string, start: number, end: number): MatchRank {
  if (!isGap(text.charCodeAt(start - 1))) return 2;
  return isGap(text.charCodeAt(end)) ? 0 : 1;
}

/** Every place a run matches in a folded text (one form of letters throughout), as [start, end] pairs. */
function* runMatches(text: string, run: QueryRun, phonetic: RegExp | undefined, letters: (folded: string) => string) {
  const folded = letters(run.folded);
  for (let at = text.indexOf(folded); at >= 0; at = text.indexOf(folded, at + 1))
    yield [at, at + folded.length] as const;
  if (!phonetic) return;
  phonetic.lastIndex = 0;
  for (let m = phonetic.exec(text); m; m = phonetic.exec(text)) {
    if (m[0].length === 0) phonetic.lastIndex++;
    else yield [m.index, m.index + m[0].length] as const;
  }
}

const phoneticOf = (run: QueryRun, letter: (plain: string) => string) => {
  const source = run.latin ? romanUrduPattern(run.source, letter) : undefined;
  return source === undefined ? undefined : new RegExp(source, 'g');
};
const storedLetter = (plain: string) => String.fromCharCode(toStored(plain.charCodeAt(0)));

const NONE = 0xff;

/** For each text (Arabic, Urdu, Roman) and each verse, the best rank of `run` there, or `NONE`. */
function bestPerVerse(index: VerseIndex, lines: IndexLines, run: QueryRun): Uint8Array[] {
  const texts = [index.arabic, index.urdu, index.roman];
  return texts.map((text, f) => {
    const best = new Uint8Array(lines.refs.length).fill(NONE);
    const starts = lines.starts[f];
    // Roman Urdu finds the Urdu translation through its spellings in Urdu script.
    const phonetic = FIELDS[f] === 'urdu' ? phoneticOf(run, storedLetter) : undefined;
    for (const [start, end] of runMatches(text, run, phonetic, storedForm)) {
      const line = lineAt(starts, start);
      const rank = rankAt(text, start, end);
      if (rank < best[line]!) best[line] = rank;
    }
    return best;
  });
}

/**
 * Verses holding the query in their texts, the best first: a whole word, then the start of a
 * word, then inside a word, each in surah order. A Latin query also finds the Urdu translation
 * by its Roman Urdu spellings; a query mixing scripts needs each of its runs in the verse, and
 * its rank is that of its weakest run. A verse is shown by the text holding the most runs, then
 * the best ranked, then Arabic, Urdu, Roman.
 */
export function searchVerseIndex(index: VerseIndex, query: string, limit = Infinity): VerseHit[] {
  const hits: VerseHit[] = [];
  const lines = linesOf.get(index) ?? (readVerseIndex(index) && linesOf.get(index));
  const runs = queryRuns(query);
  if (!runs.length || !lines) return hits;
  const bests = runs.map((run) => bestPerVerse(index, lines, run));
  const byRank: number[][] = [[], [], []];
  const shownField = new Uint8Array(lines.refs.length);
  for (let line = 0; line < lines.refs.length; line++) {
    let worst = 0;
    for (const fields of bests) {
      const best = Math.min(fields[0]![line]!, fields[1]![line]!, fields[2]![line]!);
      worst = Math.max(worst, best);
      if (worst === NONE) break;
    }
    if (worst === NONE) continue;
    let shown = 0;
    let shownScore = -1;
    for (let f = 0; f < FIELDS.length; f++) {
      let held = 0;
      let ranks = 0;
      for (const fields of bests) {
        const rank = fields[f]![line]!;
        if (rank === NONE) continue;
        held++;
        ranks += rank;
      }
      // More runs held first, then better ranks; a later text wins only when strictly better.
      const score = held * 64 - ranks;
      if (held && score > shownScore) {
        shown = f;
        shownScore = score;
      }
    }
    shownField[line] = shown;
    byRank[worst]!.push(line);
  }
  byRank.forEach((found, rank) => {
    for (const line of found) {
      if (hits.length >= limit) return;
      const ref = lines.refs[line]!;
      const colon = ref.indexOf(':');
      hits.push({
        surahId: ref.slice(0, colon),
        verseNo: ref.slice(colon + 1),
        field: FIELDS[shownField[line]!]!,
        rank: rank as MatchRank,
      });
    }
  });
  return hits;
}

/** Where the query is marked in an original text: from `start` to `end` (excluded). */
export interface MatchRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Where each run of the query matches in `original`, at its best place (the first whole word,
 * else the first start of a word, else the first match): one range per run that matches, in text
 * order, none overlapping. `phonetic` also matches Latin runs by their Urdu spellings, as the
 * search does in the Urdu translation.
 */
export function matchRanges(original: string, query: string, phonetic = false): MatchRange[] {
  const map = foldWithMap(original);
  const ranges: MatchRange[] = [];
  for (const run of queryRuns(query)) {
    let best: { rank: MatchRank; start: number; end: number } | undefined;
    const pattern = phonetic ? phoneticOf(run, (c) => c) : undefined;
    for (const [start, end] of runMatches(map.text, run, pattern, (folded) => folded)) {
      const rank = rankAt(map.text, start, end);
      if (!best || rank < best.rank || (rank === best.rank && start < best.start)) best = { rank, start, end };
    }
    if (best) ranges.push({ start: map.starts[best.start]!, end: map.ends[best.end - 1]! });
  }
  ranges.sort((a, b) => a.start - b.start);
  return ranges.filter((range, i) => i === 0 || range.start >= ranges[i - 1]!.end);
}

/** The text split around the first place that matches the query once folded; undefined when none does. */
export function splitAtMatch(
  original: string,
  query: string,
  phonetic = false,
): { before: string; hit: string; after: string } | undefined {
  const [first] = matchRanges(original, query, phonetic);
  if (!first) return undefined;
  return {
    before: original.slice(0, first.start),
    hit: original.slice(first.start, first.end),
    after: original.slice(first.end),
  };
}

/** An index text with its letters back in their folded form (the index trades them into one byte). */
export function storedAsFolded(stored: string): string {
  return Array.from(stored, (c) => String.fromCharCode(toStored(c.charCodeAt(0)))).join('');
}
