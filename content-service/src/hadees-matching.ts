/**
 * What the Hadees search counts as a match in its Roman and Urdu members: both the stored text and
 * the term are folded (below), and the term becomes a pattern over the folded text. The foldings
 * are written here, used by the embedded store as it reads and by PostgreSQL's import, which
 * keeps each folded text in its "_folded" twin (`SEARCH_FOLDED`); a migration wrote them once as
 * SQL, from the same tables, for records stored before. One table of cases runs through every
 * path, so both stores find the same records.
 */
import { romanUrduPattern } from '@lumivane/contract/roman-urdu';

export type Folding = 'roman' | 'urdu';

const span = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, k) => String.fromCharCode(from + k)).join('');

/** Accents and other combining marks on Latin letters, once the text is decomposed. */
export const LATIN_MARKS = span(0x0300, 0x036f);

// Marks readers do not type in Arabic script (harakat, tanween, shadda, sukun, superscript alef,
// Quranic marks, hamza on the line, tatweel, joiners), and letter forms read as one letter.
const URDU_MARKS = [
  span(0x0610, 0x061a),
  '\u0621',
  '\u0640',
  span(0x064b, 0x065f),
  '\u0670',
  span(0x06d6, 0x06ed),
  span(0x200b, 0x200f),
  '\u2060\ufeff',
].join('');
const URDU_FORMS: readonly (readonly [string, string])[] = [
  ['أإآٱٲٳ', 'ا'],
  ['ىیےۓئ', 'ي'],
  ['ک', 'ك'],
  ['ہھةۃۀۂ', 'ه'],
  ['ؤ', 'و'],
  ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
  ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
];
/** The characters replaced, and what each becomes: the marks, listed after the forms, have nothing and go. */
export const URDU_FROM = URDU_FORMS.map(([from]) => from).join('') + URDU_MARKS;
export const URDU_TO = URDU_FORMS.map(([from, to]) => (to.length === 1 ? to.repeat(from.length) : to)).join('');
/** What is left of a folded Urdu text besides letters and digits is one space between words. */
export const URDU_GAPS = '[^a-z0-9\u0620-\u064a\u066e-\u06d3\u06fa-\u06ff]+';
export const ROMAN_GAPS = '[^a-z0-9]+';

const URDU_GAP = new RegExp(URDU_GAPS, 'g');
const urduMap = new Map(Array.from(URDU_FROM, (c, i) => [c, URDU_TO[i] ?? ''] as const));

const LATIN_MARK = new RegExp(`[${LATIN_MARKS}]`, 'g');
const ROMAN_GAP = new RegExp(ROMAN_GAPS, 'g');
const NOT_ASCII = /[^\0-\x7f]/;
const utf16 = new TextDecoder('utf-16le');

/** The Roman folding: no case or accents, "ee" as "i", "oo" as "u", doubled letters single, other characters as spaces. */
export function foldRoman(text: string): string {
  if (!NOT_ASCII.test(text)) return foldAscii(text);
  return text
    .normalize('NFD')
    .replace(LATIN_MARK, '')
    .toLowerCase()
    .replace(/ee/g, 'i')
    .replace(/oo/g, 'u')
    .replace(/([a-z])\1+/g, '$1')
    .replace(ROMAN_GAP, ' ');
}

const SPACE = 0x20;
const isSmall = (code: number) => code >= 0x61 && code <= 0x7a;
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/**
 * `foldRoman` for text of ASCII alone, in one pass: most Roman text is, and an import folds every
 * record. The steps of the general form, one after another, give the same text.
 */
function foldAscii(text: string): string {
  const out = new Uint16Array(text.length);
  let length = 0;
  let last = -1;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0x41 && code <= 0x5a) code += 0x20;
    if (code === 0x65 || code === 0x6f) {
      // "ee" and "oo", taken in pairs from the left, as the replacements take them.
      let next = text.charCodeAt(i + 1);
      if (next >= 0x41 && next <= 0x5a) next += 0x20;
      if (next === code) {
        code = code === 0x65 ? 0x69 : 0x75;
        i++;
      }
    }
    if (isSmall(code)) {
      if (code !== last) out[length++] = last = code;
    } else if (isDigit(code)) out[length++] = last = code;
    else if (last !== SPACE) out[length++] = last = SPACE;
  }
  return utf16.decode(out.subarray(0, length));
}

/** Waw with a superscript alef is the long "a" (زکوٰۃ is زکاۃ); replaced before the marks go. */
export const WAW_ALEF = ['\u0648\u0670', '\u0627'] as const;

/** The Urdu folding: marks dropped, letter forms joined, digits Latin, other characters as spaces. */
export function foldUrdu(text: string): string {
  return Array.from(text.replaceAll(WAW_ALEF[0], WAW_ALEF[1]), (c) => urduMap.get(c) ?? c)
    .join('')
    .toLowerCase()
    .replace(URDU_GAP, ' ');
}

export const FOLDINGS: Record<Folding, (text: string) => string> = { roman: foldRoman, urdu: foldUrdu };

/** The texts PostgreSQL keeps folded for the search, in their "_folded" twins: table, column, folding. */
export const SEARCH_FOLDED: Readonly<Record<string, Readonly<Record<string, Folding>>>> = {
  hadees_record: { roman: 'roman', urdu: 'urdu' },
};

/** Matches no text: a term with nothing left to match once folded (punctuation alone). */
const NOTHING = '$^';
const ARABIC_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;
const VOWEL = /[aeiou]/;

/** A word's first or last vowel: "a" as typed, "e" and "i" alike, "o" and "u" alike. */
const EDGE_VOWEL: Readonly<Record<string, string>> = { a: 'a', e: '[ei]', i: '[ei]', o: '[ou]', u: '[ou]' };

/**
 * A Roman term as a pattern over folded Roman text: a vowel inside a word may be another or none
 * ("rehmat" finds "rahmat", "sabr" "sabar"); a word's first and last vowels count "e" as "i" and
 * "o" as "u" ("eman" finds "iman"); a final "h" after a vowel may be left out ("sadqah" finds
 * "sadqa"); k and q are one letter, and so are v and w.
 */
function romanPattern(term: string): string {
  const words = foldRoman(term).trim().split(' ').filter(Boolean);
  if (!words.length) return NOTHING;
  return words
    .map((word) => {
      let out = '';
      for (let i = 0; i < word.length;) {
        const c = word[i]!;
        if (VOWEL.test(c)) {
          let end = i;
          while (end < word.length && VOWEL.test(word[end]!)) end++;
          if (i === 0) out += EDGE_VOWEL[c]! + '[aeiou]?';
          else if (end === word.length) out += '[aeiou]?' + EDGE_VOWEL[word[end - 1]!]!;
          else out += '[aeiou]{0,2}';
          i = end;
          continue;
        }
        if (c === 'h' && i === word.length - 1 && i > 0 && VOWEL.test(word[i - 1]!)) out += 'h?';
        else if (c === 'k' || c === 'q') out += '[kq]';
        else if (c === 'w' || c === 'v') out += '[wv]';
        else out += c;
        i++;
      }
      return out;
    })
    .join(' ');
}

/** An Urdu term as a pattern over folded Urdu text: Arabic script as folded; Latin letters by their Urdu spellings. */
function urduPattern(term: string): string {
  if (!ARABIC_SCRIPT.test(term)) {
    const phonetic = romanUrduPattern(term);
    if (phonetic !== undefined) return phonetic;
  }
  const folded = foldUrdu(term).trim();
  return folded ? folded.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : NOTHING;
}

/**
 * The pattern (the same for JavaScript and PostgreSQL) a folded text must hold for `term` to
 * match; a term with nothing left once folded (punctuation alone) matches no text.
 */
export function termPattern(folding: Folding, term: string): string {
  return folding === 'roman' ? romanPattern(term) : urduPattern(term);
}

const compiled = new Map<string, RegExp>();
/** Texts already folded: a search reads the same records again and again, as PostgreSQL keeps them folded. */
const foldedTexts: Record<Folding, Map<string, string>> = { roman: new Map(), urdu: new Map() };
const FOLDED_KEPT = 50_000;

/** Whether `text` matches `term` under `folding`: the embedded store's rule, as PostgreSQL runs it. */
export function foldedMatch(folding: Folding, text: string, pattern: string): boolean {
  let regex = compiled.get(pattern);
  if (!regex) {
    if (compiled.size > 500) compiled.clear();
    regex = new RegExp(pattern);
    compiled.set(pattern, regex);
  }
  const kept = foldedTexts[folding];
  let folded = kept.get(text);
  if (folded === undefined) {
    if (kept.size >= FOLDED_KEPT) kept.clear();
    folded = FOLDINGS[folding](text);
    kept.set(text, folded);
  }
  return regex.test(folded);
}
