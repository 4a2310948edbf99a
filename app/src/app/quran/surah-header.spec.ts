/*
 * Pins down the text helpers of the surah header with tables of input and expected output, calling
 * them directly with no component or test bed. The rows mix numbers, numeric text, empty strings
 * and undefined, since ids, counts and verse numbers arrive in any of these forms.
 */
import { arabicDigits, opensWithBismillah, surahFacts, verseEndSign, verseTail } from './surah-header.component';

describe('the surah header', () => {
  // The third column only fills the test title. The rows sit on both edges of the range: 1 and 9
  // are exceptions inside it, 0 and 115 fall just outside.
  it.each([
    [1, false, 'Al-Fatihah: the Bismillah is its first verse'],
    [9, false, 'At-Tawbah has none'],
    [2, true, 'Al-Baqarah'],
    ['27', true, 'an id as text'],
    [114, true, 'the last surah'],
    [0, false, 'no such surah'],
    [115, false, 'no such surah'],
    ['', false, 'no id'],
    [undefined, false, 'no id'],
  ])('surah %j opens with the Bismillah line: %s (%s)', (surahId, shown, _why) => {
    expect(opensWithBismillah(surahId)).toBe(shown);
  });

  it('says only what the record holds', () => {
    expect(surahFacts({ surahMeaning: 'The Cow', totalVerses: 286 })).toBe('The Cow · 286 verses');
    // A count given as text must still pick the singular.
    expect(surahFacts({ totalVerses: '1' })).toBe('1 verse');
    expect(surahFacts({ surahMeaning: 'The Opening' })).toBe('The Opening');
    expect(surahFacts({})).toBe('');
    expect(surahFacts({ surahMeaning: 'The Cow', totalVerses: 286, revelationPlace: 'Madani' })).toBe(
      'The Cow · 286 verses · Madani',
    );
  });
});

describe('the end-of-verse sign', () => {
  it.each([
    ['142', '\u06DD١٤٢'],
    [7, '\u06DD٧'],
    ['10', '\u06DD١٠'],
    ['', ''],
    [undefined, ''],
  ])('verse %j ends with %j', (verseNo, sign) => {
    expect(verseEndSign(verseNo)).toBe(sign);
  });

  // The space before the last word stays in the head, so head plus last gives back the trimmed
  // text.
  it.each([
    ['ٱلۡحَمۡدُ لِلَّهِ رَبِّ ٱلۡعَٰلَمِينَ', 'ٱلۡحَمۡدُ لِلَّهِ رَبِّ ', 'ٱلۡعَٰلَمِينَ'],
    ['طه ', '', 'طه'],
    ['  الٓمٓ', '', 'الٓمٓ'],
    ['', '', ''],
    [undefined, '', ''],
  ])('keeps the last word of %j with the sign', (text, head, last) => {
    expect(verseTail(text)).toEqual({ head, last });
  });

  it('writes only the Latin digits in Arabic-Indic ones', () => {
    expect(arabicDigits('2:255a')).toBe('٢:٢٥٥a');
  });
});
