/*
 * Checks verse search from folded letters up to ranked, marked hits. Folding reduces a query and a
 * text to the same plain letters, the index keeps the folded texts one verse per line, and
 * searching maps each match back to a verse, a field and a rank. Marking goes the other way, from
 * a folded match to a range of the original text. Expected values are literal wherever possible,
 * so a change to the folding rules shows up here as changed text, order or rank. Indexes built in
 * a describe body are shared by its tests, which only read them.
 */
import {
  buildVerseIndex,
  fold,
  foldQuery,
  foldWithMap,
  matchRanges,
  readVerseIndex,
  searchVerseIndex,
  splitAtMatch,
  storedAsFolded,
} from './verse-index';

// Each row: what the reader types, a text it must find, and (when given) a text it must not.
const FOLDING: readonly (readonly [string, string, string, string | undefined])[] = [
  ['harakat, sukun and shadda ignored', 'الحمد', 'ٱلْحَمْدُ لِلَّهِ', 'الحمام'],
  ['Quranic small sukun and superscript alef', 'الرحمن', 'ٱلرَّحۡمَٰنِ', 'الرحيم'],
  ['tanween ignored', 'عليما', 'عَلِيمًا', undefined],
  ['annotation and pause marks ignored', 'يعلمون', 'يَعْلَمُونَ ۖ', undefined],
  ['alef with hamza above', 'امن', 'أَمَنَ', undefined],
  ['alef with hamza below', 'اسلام', 'إِسْلَام', undefined],
  ['alef with madda', 'امنوا', 'آمَنُوا', undefined],
  ['alef wasla', 'الذين', 'ٱلَّذِينَ', undefined],
  ['alef wasla typed, plain alef written', 'ٱلكتب', 'الكتب', undefined],
  ['alef maqsura as yeh', 'علي', 'عَلَىٰ', undefined],
  ['Farsi yeh as Arabic yeh', 'نبي', 'نبی', undefined],
  ['Arabic yeh as Farsi yeh', 'کی', 'كي', undefined],
  ['keheh as kaf', 'كتاب', 'کتاب', undefined],
  ['heh goal as heh', 'الله', 'اللہ', undefined],
  ['do-chashmi heh as heh', 'هم', 'ھم', undefined],
  ['teh marbuta as heh', 'رحمه', 'رَحْمَةٌ', 'رحمت'],
  ['Arabic-Indic digits as Latin', '12', '١٢', '13'],
  ['Extended Arabic-Indic digits as Latin', '٤', '۴', undefined],
  ['tatweel ignored', 'الله', 'اللـــه', undefined],
  ['Roman case ignored', 'bismi', 'Bismi Allahi', undefined],
  ['Roman accents ignored', 'rahman', 'Raḥmān', undefined],
  ['Roman ee as i and doubled letters single', 'rahim', 'alrraheemi', 'rahman'],
  ['Roman oo as u', 'nur', 'noor', 'nar'],
  ['Roman aa as a', 'alamin', 'alAAalameena', undefined],
  ['Roman doubled letters typed', 'allah', 'Allahi', undefined],
  ['spaces and punctuation between words', 'rabbi al', 'rabbi, al-AAalameena', undefined],
  ['hamza on the line before alef ignored', 'الذين امنوا', 'ٱلَّذِينَ ءَامَنُوا۟', undefined],
  ['Uthmani waw with superscript alef as alef', 'الصلاة', 'ٱلصَّلَوٰةَ', 'الصلوات'],
];

describe('verse folding', () => {
  it.each(FOLDING)('%s: "%s"', (_case, query, matches, missing) => {
    // Containment is enough, because the search also accepts a match inside a word: "alrraheemi"
    // folds to "alrahimi", which holds "rahim".
    expect(fold(matches)).toContain(foldQuery(query));
    if (missing !== undefined) expect(fold(missing)).not.toContain(foldQuery(query));
  });

  // The same rules exist in several loops (with the map, without it, and letter by letter), so a
  // rule changed in one and not the others must fail here. Otherwise a query could fold
  // differently from the stored text and miss it.
  it('folds alike on every path: plain, with the map, and into the index one or two bytes a character', () => {
    // After "ڭ" the index folds two bytes a character; after "서" (several letters) letter by letter.
    const texts = FOLDING.flatMap(([, query, matches, missing]) => [query, matches, missing ?? '']);
    texts.push('ٱلصَّلَوٰةَ وَءَاتُوا۟', 'alrraheemi AAalameena noor', 'کتاب ١٢ اللـــہ', '  a--b  ');
    for (const prefix of ['', 'ڭ ', '서 ']) {
      // The verse number is the row's position plus one, so line `at` of the built text belongs to
      // `texts[at]`.
      const verses = texts.map((text, at) => ({ verseNo: at + 1, surahUrduDesc: prefix + text }));
      // The index swaps Arabic letters with characters from U+00A0 on. Swapping them back allows a
      // direct comparison with `fold`.
      const lines = storedAsFolded(buildVerseIndex({ 'surah-detail-by-Id-1': verses }).urdu).split('\n');
      texts.forEach((text, at) => {
        const plain = fold(prefix + text);
        expect(foldWithMap(prefix + text).text, text).toBe(plain);
        expect(lines[at], `${prefix}${text} in the index`).toBe(plain.replace(/\n/g, ' '));
      });
    }
  });

  // The repeated text has 4400 code units and folds to 7200, well past the 1024 the shared buffer
  // starts with, so this also covers growing it with room for three letters per unit.
  it('folds a character written as several letters into all of them, each kept apart', () => {
    // A Hangul syllable decomposes into two or three letters: the most one character folds into.
    const text = 'Seoul 서울 한국'.repeat(400);
    // Plain decomposition and lower case equal the folding only because this text has no accents,
    // doubled letters or pairs such as "ee".
    const letters = text.normalize('NFD').toLowerCase();
    expect(fold(text)).toBe(letters);
    expect(foldWithMap(text).text).toBe(letters);
    // If a syllable folded to one common marker instead of its own letters, any Korean word would
    // match any other of the same length.
    expect(fold('서울')).not.toContain(foldQuery('한국'));
  });

  // Only Latin letters and spaces collapse when doubled. If Arabic letters did too, "الله" would
  // become "اله", which is exactly what "إِلَٰهَ" folds to.
  it('keeps Arabic doubled letters, so Allah is not god', () => {
    expect(fold('إِلَٰهَ')).not.toContain(foldQuery('الله'));
  });

  // The spaces around the dropped marks merge into one, which the trim removes. An empty result
  // matters because an empty string is found at every position; the search discards such a run
  // instead.
  it('gives a query of marks or spaces alone nothing to match', () => {
    expect(foldQuery(' ًٌٍ  ')).toBe('');
  });
});

// A dropped mark belongs to the letter before it, and a merged pair covers both its letters. So
// "rahim" found in "alrraheemi" marks "rraheem", with both r's and both e's.
describe('the hit in the original text', () => {
  it.each([
    ['ٱلْحَمْدُ لِلَّهِ رَبِّ', 'الحمد', 'ٱلْحَمْدُ'],
    ['Bismi Allahi alrrahmani alrraheemi', 'rahim', 'rraheem'],
    ['قُلْ هُوَ ٱللَّهُ أَحَدٌ', 'احد', 'أَحَدٌ'],
    ['<b>noor</b> of lights', 'nur', 'noor'],
  ])('%s, searched "%s", marks "%s" with its vowels', (text, query, hit) => {
    const parts = splitAtMatch(text, query)!;
    expect(parts.hit).toBe(hit);
    expect(parts.before + parts.hit + parts.after).toBe(text);
  });

  it('is undefined when the text does not hold the query', () => {
    expect(splitAtMatch('Alhamdu lillahi', 'rahim')).toBeUndefined();
  });
});

describe('the verse index', () => {
  // Surah 10 stands before 2 and 1, so the order must come from a numeric sort and not from the
  // keys. Verse numbers come as numbers and as text, one record is no object, and the last member
  // has a verse field but not the verse prefix.
  const document = {
    'surah-titles': [{ surahId: 1 }],
    'surah-detail-by-Id-10': [{ verseNo: '1', surahArabicDesc: 'الر', surahRomanDesc: 'Alif-lam-ra' }],
    'surah-detail-by-Id-2': [
      { verseNo: 1, surahArabicDesc: 'الٓمٓ', surahUrduDesc: 'الم', surahRomanDesc: 'Alif-lam-meem' },
      { verseNo: '2', surahArabicDesc: 'ذَٰلِكَ ٱلْكِتَٰبُ', surahUrduDesc: 'یہ کتاب', surahRomanDesc: 'Thalika\nalkitabu' },
      'not a verse',
    ],
    'surah-detail-by-Id-1': [
      { verseNo: '2', surahArabicDesc: 'ٱلْحَمْدُ لِلَّهِ', surahUrduDesc: 'سب تعریفیں', surahRomanDesc: 'Alhamdu' },
    ],
    'hadees-book-names': [{ surahArabicDesc: 'الحمد' }],
  };
  const index = buildVerseIndex(document);

  it('holds every verse of the surah members in surah order, numbers as text, nothing else', () => {
    expect(index.refs.split('\n')).toEqual(['1:2', '2:1', '2:2', '10:1']);
    // The line break in "Thalika\nalkitabu" must become a space: an extra line would shift every
    // later verse against `refs`.
    expect(index.roman.split('\n')).toEqual(['alhamdu', 'alif lam mim', 'thalika alkitabu', 'alif lam ra']);
  });

  it('finds a verse by any of its three texts and says which', () => {
    expect(searchVerseIndex(index, 'الحمد')).toEqual([{ surahId: '1', verseNo: '2', field: 'arabic', rank: 0 }]);
    // Only the Urdu text matches: the Arabic "ٱلْكِتَٰبُ" loses its superscript alef and folds to
    // "الكتب", without the alef the query has.
    expect(searchVerseIndex(index, 'کتاب')).toEqual([{ surahId: '2', verseNo: '2', field: 'urdu', rank: 0 }]);
    expect(searchVerseIndex(index, 'یہ')).toEqual([{ surahId: '2', verseNo: '2', field: 'urdu', rank: 0 }]);
    expect(searchVerseIndex(index, 'ALIF lam')).toEqual([
      { surahId: '2', verseNo: '1', field: 'roman', rank: 0 },
      { surahId: '10', verseNo: '1', field: 'roman', rank: 0 },
    ]);
    expect(searchVerseIndex(index, 'alif', 1)).toHaveLength(1);
    expect(searchVerseIndex(index, '  ')).toEqual([]);
  });

  it('finds letters however the index stores them, before and after a character it stores wide', () => {
    // "ؠ" is kept at U+00A0 in the index, a character trimming would drop; "ڭ" and "ß" have
    // no one-byte place, so their text is stored two bytes a character from there on.
    const verses = ['ؠلم نور', 'چاند ں', 'ڭلا لم', 'Straße noor', 'ﷺ آخر'].map((text, at) => ({
      verseNo: at + 1,
      surahUrduDesc: text,
    }));
    const wide = buildVerseIndex({ 'surah-detail-by-Id-3': verses });
    const found = (query: string) => searchVerseIndex(wide, query).map((hit) => hit.verseNo);
    // The query is trimmed before its letters are swapped. In the other order its first letter
    // would already be U+00A0 and be cut off as a space.
    expect(found('ؠلم')).toEqual(['1']);
    expect(found('چاند ں')).toEqual(['2']);
    expect(found('ڭلا')).toEqual(['3']);
    // "ß" stays a letter of its own, while the typed "ss" becomes a single "s", so the two
    // spellings do not meet.
    expect(found('strasse')).toEqual([]);
    expect(found('straße nur')).toEqual(['4']);
    expect(found('ﷺ اخر')).toEqual(['5']);
    expect(found('لا')).toEqual(['3']);
    // The whole word first, then the one inside a word.
    expect(found('لم')).toEqual(['3', '1']);
  });

  it('is read back only in its own version and shape', () => {
    // The JSON round trip gives a separate object, as a stored copy would be, so nothing
    // remembered for `index` itself can help the reading.
    const stored = JSON.parse(JSON.stringify(index));
    expect(readVerseIndex(stored)).toEqual(index);
    // The last row has valid strings but five Roman lines for four refs. Accepting it would attach
    // matches to the wrong verses.
    for (const damaged of [
      undefined,
      'text',
      [],
      { ...stored, version: 1 },
      { ...stored, urdu: undefined },
      { ...stored, roman: stored.roman + '\nextra line' },
    ]) {
      expect(readVerseIndex(damaged)).toBeUndefined();
    }
  });
});

describe('Roman Urdu in the Urdu translation', () => {
  // Each row: what a reader types in Latin letters, an Urdu text it must find, one it must not.
  it.each([
    ['rehmat', 'اللہ کی رحمت سے', 'رحم کرنے والا'],
    ['rahmat', 'اُس کی رَحمت', 'رحمان'],
    ['namaz', 'نماز قائم کرو', 'اُس کا نام لو'],
    ['namaaz', 'نماز پڑھو', 'نمک'],
    ['jannat', 'وہ جنت میں ہوں گے', 'اللہ جانتا ہے'],
    ['jannah', 'جنت کے باغ', 'جنہوں نے انکار کیا'],
    ['allah', 'اللہ ہی کے لیے', 'میرے الٰہی'],
    ['iman', 'جو ایمان لائے', 'سامان'],
    ['eman', 'ایمان والو', 'دامن'],
    ['zameen', 'زمین اور آسمان', 'زمانہ'],
    ['aasman', 'آسمانوں اور زمین', 'اسم'],
    ['kitab', 'یہ کتاب', 'کاتب'],
    ['rasool', 'اللہ کا رسول', 'رسالت'],
    ['qurán', 'قرآن پڑھو', 'قربانی'],
    ['zakat', 'زکوٰۃ دو', 'زکریا'],
    ['sabr', 'صبر کرو', 'سب'],
    ['zalim', 'ظالم لوگ', 'سالم'],
    ['zikr', 'اللہ کا ذکر', 'ذرہ برابر'],
    ['hadees', 'یہ حدیث', 'حدود'],
    ['akhirat', 'آخرت کا دن', 'آخر'],
    ['khuda', 'خدا کی قسم', 'خود'],
    ['bhai', 'میرا بھائی', 'میری بہن'],
    ['dunya', 'دنیا کی زندگی', 'دن'],
    ['ilm', 'علم والے', 'ظالم'],
    ['musa', 'موسیٰ نے کہا', 'مسجد'],
    ['shaitan', 'شیطان نے', 'شیر'],
  ])('"%s" finds %s, not %s', (query, finds, not) => {
    // The text that must not match comes first, and the Roman text is empty, so a false match
    // would appear as verse 1 and a true one can only come from the Urdu.
    const index = buildVerseIndex({
      'surah-detail-by-Id-1': [
        { verseNo: 1, surahUrduDesc: not, surahRomanDesc: '' },
        { verseNo: 2, surahUrduDesc: finds, surahRomanDesc: '' },
      ],
    });
    expect(searchVerseIndex(index, query).map((hit) => [hit.verseNo, hit.field])).toEqual([['2', 'urdu']]);
  });

  it('marks the Urdu word it found, with its marks, as the search shows it', () => {
    // The hit runs from 8 to 13: four letters and the fatha, which folding dropped but the map
    // kept with its letter.
    expect(splitAtMatch('اللہ کی رَحمت سے', 'rehmat', true)).toEqual({
      before: 'اللہ کی ',
      hit: 'رَحمت',
      after: ' سے',
    });
    // Without the Urdu spellings a Latin query marks only Latin text.
    expect(splitAtMatch('اللہ کی رَحمت سے', 'rehmat')).toBeUndefined();
  });

  // "رحمة" and "رحمه" fold alike, while the Urdu "رحمت" ends in a different letter. Urdu spellings
  // are tried for Latin words only, so the Urdu text stays unmatched.
  it('leaves Arabic-script queries to the folding alone', () => {
    const index = buildVerseIndex({
      'surah-detail-by-Id-1': [{ verseNo: 1, surahUrduDesc: 'رحمت', surahArabicDesc: 'رَحْمَةٌ' }],
    });
    expect(searchVerseIndex(index, 'رحمه').map((hit) => hit.field)).toEqual(['arabic']);
    expect(searchVerseIndex(index, 'رحمة').map((hit) => hit.field)).toEqual(['arabic']);
  });
});

describe('the order of the results', () => {
  const verse = (surahUrduDesc: string, verseNo: number) => ({ verseNo, surahUrduDesc });
  const index = buildVerseIndex({
    'surah-detail-by-Id-1': [verse('بےنماز', 1), verse('نمازوں کا وقت', 2), verse('نماز', 3)],
    'surah-detail-by-Id-2': [verse('نمازی', 1), verse('ادا نماز کرو', 2), verse('کوئی نہیں', 3)],
  });

  it.each(['نماز', 'namaz'])(
    'for "%s": whole words, then starts of words, then inside words, each in surah order',
    (query) => {
      // Each entry is rank then verse number; the surah is left out. "0 3" is 1:3 and "0 2" is
      // 2:2, so rank outweighs surah order, which only settles ties.
      expect(searchVerseIndex(index, query).map((hit) => `${hit.rank} ${hit.verseNo}`)).toEqual([
        '0 3',
        '0 2',
        '1 2',
        '1 1',
        '2 1',
      ]);
    },
  );

  it('counts every verse found, beyond what is shown', () => {
    expect(searchVerseIndex(index, 'نماز')).toHaveLength(5);
    // The limit cuts the list after ranking. Cutting while scanning would return 1:1, the weakest
    // match, first.
    expect(searchVerseIndex(index, 'نماز', 2).map((hit) => hit.verseNo)).toEqual(['3', '2']);
  });
});

describe('a query that mixes scripts', () => {
  const index = buildVerseIndex({
    'surah-detail-by-Id-1': [
      { verseNo: 1, surahArabicDesc: 'ٱلرَّحْمَٰنِ', surahUrduDesc: 'رحمان', surahRomanDesc: 'alrrahmani' },
      { verseNo: 2, surahArabicDesc: 'ٱلرَّحْمَٰنِ', surahUrduDesc: 'اللہ کی رحمت', surahRomanDesc: 'alrrahmani' },
      { verseNo: 3, surahUrduDesc: 'اللہ کی رحمت', surahRomanDesc: 'wa' },
      { verseNo: 4, surahArabicDesc: 'ٱللَّهُ', surahUrduDesc: 'اللہ کی رحمت', surahRomanDesc: 'Allahu' },
    ],
  });

  it('needs each word in its own script, each in any text of the verse', () => {
    // The Arabic word is in verses 1 and 2, the Urdu one in 2, 3 and 4; only verse 2 has both,
    // each in a different text.
    expect(searchVerseIndex(index, 'الرحمن rehmat').map((hit) => hit.verseNo)).toEqual(['2']);
    expect(searchVerseIndex(index, 'rehmat اللہ').map((hit) => hit.verseNo)).toEqual(['2', '3', '4']);
    // Shown by the text that holds both words, though the Arabic holds one as well.
    expect(searchVerseIndex(index, 'rehmat اللہ')[2]).toMatchObject({ verseNo: '4', field: 'urdu' });
    expect(searchVerseIndex(index, 'الرحمن rahmani').map((hit) => hit.verseNo)).toEqual(['1', '2']);
  });

  it('marks each word where it is in the shown text', () => {
    const text = 'اللہ کی رحمت';
    // Ranges follow the text and not the typing order: "اللہ" at 0 to 4 comes before "رحمت" at 8
    // to 12, though it was typed second.
    expect(matchRanges(text, 'rehmat اللہ', true).map(({ start, end }) => text.slice(start, end))).toEqual([
      'اللہ',
      'رحمت',
    ]);
  });
});
