// Roman Urdu as readers type it, matched against Urdu script: plain code with no framework
// imports, shared by the verse index (in the stored letter form) and the hit highlighting (in the
// folded form). Urdu leaves short vowels unwritten and several letters sound alike, so one Roman
// spelling stands for a small set of spellings in script: the query becomes a pattern over the
// folded Urdu text, where "folded" is the verse folding (marks dropped, ی/ے as ي, ک as ك, ہ/ھ/ة as ه).

const ALEF = 'ا';
const AIN = 'ع';
const YEH = 'ي';
const WAW = 'و';
const HEH = 'ه';

/** The letters one Roman consonant may be written with. */
export const ROMAN_CONSONANTS: Readonly<Record<string, readonly string[]>> = {
  b: ['ب'],
  p: ['پ'],
  t: ['ت', 'ط', 'ٹ'],
  s: ['س', 'ص', 'ث'],
  j: ['ج'],
  h: [HEH, 'ح'],
  d: ['د', 'ڈ'],
  z: ['ز', 'ذ', 'ض', 'ظ'],
  r: ['ر', 'ڑ'],
  f: ['ف'],
  k: ['ك', 'ق'],
  q: ['ق', 'ك'],
  c: ['ك', 'س'],
  g: ['گ'],
  l: ['ل'],
  m: ['م'],
  n: ['ن', 'ں'],
  w: [WAW],
  v: [WAW],
  y: [YEH],
  x: ['كس'],
};

/** Two Roman letters for one Urdu letter; each may also be the two letters apart ("kh" as کھ). */
export const ROMAN_DIGRAPHS: Readonly<Record<string, readonly string[]>> = {
  kh: ['خ'],
  gh: ['غ'],
  sh: ['ش'],
  ch: ['چ'],
  zh: ['ژ'],
  ph: ['ف'],
  th: ['ث'],
  dh: ['ذ', 'ض'],
};

const VOWELS = /[aeiou]/;
/** Where a word of the folded text starts or ends: lines and words are kept apart by these alone. */
const WORD_START = '(?<![^ \\n])';
const WORD_END = '(?![^ \\n])';

/** The letters a run of Roman vowels may be written with, besides nothing at all. */
function vowelLetters(typed: string, wordEnd: boolean): string[] {
  // "ee" is the long "i", "oo" the long "u".
  const run = typed.replace(/ee/g, 'i').replace(/oo/g, 'u');
  // Any vowel may sit on ain ("ilm" علم, "jamaat" جماعت); "a" and "e" are alef, "e" and "i" yeh,
  // "o" and "u" waw.
  const letters = [AIN];
  if (/[ae]/.test(run)) letters.push(ALEF);
  if (/[eiy]/.test(run)) letters.push(YEH);
  if (/[ou]/.test(run)) letters.push(WAW);
  // A final "a" or "e" is often a silent heh ("banda" بندہ), a final "a" also ى ("musa" موسیٰ).
  if (wordEnd && /[ae]/.test(run)) letters.push(HEH);
  if (wordEnd && run.includes('a') && !letters.includes(YEH)) letters.push(YEH);
  return letters;
}

type Token =
  | {
      readonly kind: 'consonant';
      readonly roman: string;
      readonly doubled: boolean;
      readonly afterVowel: boolean;
      readonly wordEnd: boolean;
    }
  | {
      readonly kind: 'vowel';
      readonly run: string;
      readonly wordStart: boolean;
      readonly wordEnd: boolean;
      readonly beforeDouble: boolean;
    }
  | { readonly kind: 'space' }
  | { readonly kind: 'digit'; readonly digit: string };

/** Small letters without accents; anything not a letter or digit between words is a space. */
function plainLatin(query: string): string {
  return query
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function tokens(query: string): Token[] {
  const text = plainLatin(query);
  const out: Token[] = [];
  const isLetter = (c: string | undefined) => c !== undefined && c >= 'a' && c <= 'z';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    const wordStart = !isLetter(text[i - 1]);
    if (c === ' ') {
      out.push({ kind: 'space' });
      i++;
    } else if (c >= '0' && c <= '9') {
      out.push({ kind: 'digit', digit: c });
      i++;
    } else if (VOWELS.test(c)) {
      let end = i;
      while (end < text.length && VOWELS.test(text[end]!)) end++;
      const next = text[end];
      const beforeDouble = isLetter(next) && !VOWELS.test(next!) && text[end + 1] === next;
      out.push({ kind: 'vowel', run: text.slice(i, end), wordStart, wordEnd: !isLetter(next), beforeDouble });
      i = end;
    } else {
      const pair = text.slice(i, i + 2);
      const roman = pair in ROMAN_DIGRAPHS ? pair : c;
      let end = i + roman.length;
      // Doubled letters are one letter, written once or twice ("allah" اللہ, "jannat" جنت).
      let doubled = false;
      while (text.startsWith(roman, end)) {
        doubled = true;
        end += roman.length;
      }
      const afterVowel = VOWELS.test(text[i - 1] ?? ' ');
      out.push({ kind: 'consonant', roman, doubled, afterVowel, wordEnd: !isLetter(text[end]) });
      i = end;
    }
  }
  return out;
}

/** One alternative written as a pattern: a class for single letters, a group for sequences. */
function alternatives(spellings: readonly string[], letter: (plain: string) => string): string {
  const singles = spellings.filter((s) => s.length === 1).map(letter);
  const longer = spellings.filter((s) => s.length > 1).map((s) => Array.from(s, letter).join(''));
  const parts = [...(singles.length ? [singles.length === 1 ? singles[0]! : `[${singles.join('')}]`] : []), ...longer];
  return parts.length === 1 && singles.length ? parts[0]! : `(?:${parts.join('|')})`;
}

function consonantSpellings(roman: string, afterVowel: boolean, wordEnd: boolean): string[] {
  const single = (c: string) => ROMAN_CONSONANTS[c] ?? [];
  let spellings: string[];
  if (roman.length === 2) {
    // The Urdu letter, or the two letters apart: "kh" is خ or کھ.
    const [first, second] = [single(roman[0]!), single(roman[1]!)];
    spellings = [...ROMAN_DIGRAPHS[roman]!, ...first.flatMap((a) => second.map((b) => a + b))];
  } else spellings = [...single(roman)];
  // A final "ah" is also ت, as Urdu writes the Arabic round ة ("jannah" جنت).
  if (wordEnd && afterVowel && roman === 'h') spellings = [...spellings, 'ت', 'ط'];
  return spellings;
}

/**
 * The pattern (regular expression source) matching every Urdu spelling of a Roman Urdu query in
 * folded Urdu text, with each folded letter written by `letter` (the index's stored form, or the
 * folded form itself). Undefined when the query holds no Latin letter.
 */
export function romanUrduPattern(query: string, letter: (plain: string) => string = (c) => c): string | undefined {
  const parts: string[] = [];
  let letters = 0;
  for (const token of tokens(query)) {
    if (token.kind === 'space') parts.push(' ');
    else if (token.kind === 'digit') parts.push(token.digit);
    else if (token.kind === 'consonant') {
      letters++;
      let pattern = alternatives(consonantSpellings(token.roman, token.afterVowel, token.wordEnd), letter);
      if (token.doubled) pattern = `(?:${pattern}){1,2}`;
      // A final "at" is also the round ة, which folds to heh ("zakat" زکوٰۃ), where the word ends.
      if (token.roman === 't' && token.afterVowel && token.wordEnd)
        pattern = `(?:${pattern}|${letter(HEH)}${WORD_END})`;
      parts.push(pattern);
      // After a vowel a final "h" ends the word: inside one, that letter would be an aspirate ھ.
      if (token.roman === 'h' && token.afterVowel && token.wordEnd) parts.push(WORD_END);
    } else {
      letters++;
      const set = `[${vowelLetters(token.run, token.wordEnd).map(letter).join('')}]`;
      // A word's first vowel is written, on alef or ain, where the Urdu word starts; a final or a
      // long one ("aa", "ee", "oo", "ai") is written; one before a doubled consonant is short and
      // unwritten ("jannat" جنت, never جانت); any other may be written or not ("rehmat" رحمت).
      if (token.wordStart) parts.push(`${WORD_START}[${[ALEF, AIN].map(letter).join('')}]${set}{0,2}`);
      else if (token.wordEnd || token.run.length > 1) parts.push(`${set}{1,2}`);
      else if (token.beforeDouble) parts.push(`${letter(AIN)}?`);
      else parts.push(`${set}{0,2}`);
    }
  }
  return letters ? parts.join('') : undefined;
}
