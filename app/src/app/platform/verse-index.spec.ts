import {
  buildVerseIndex,
  fold,
  foldQuery,
  foldWithMap,
  readVerseIndex,
  searchVerseIndex,
  splitAtMatch,
} from './verse-index';

describe('verse folding', () => {
  // Each row: what the reader types, a text it must find, and (when given) a text it must not.
  it.each([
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
  ])('%s: "%s"', (_case, query, matches, missing) => {
    expect(fold(matches)).toContain(foldQuery(query));
    if (missing !== undefined) expect(fold(missing)).not.toContain(foldQuery(query));
  });

  it('folds alike with and without the map of where each character came from', () => {
    for (const text of ['ٱلصَّلَوٰةَ وَءَاتُوا۟', 'alrraheemi AAalameena noor', 'کتاب ١٢ اللـــہ', '  a--b  ']) {
      expect(foldWithMap(text).text).toBe(fold(text));
    }
  });

  it('folds a character written as several letters into all of them, each kept apart', () => {
    // A Hangul syllable decomposes into two or three letters: the most one character folds into.
    const text = 'Seoul 서울 한국'.repeat(400);
    const letters = text.normalize('NFD').toLowerCase();
    expect(fold(text)).toBe(letters);
    expect(foldWithMap(text).text).toBe(letters);
    expect(fold('서울')).not.toContain(foldQuery('한국'));
  });

  it('keeps Arabic doubled letters, so Allah is not god', () => {
    expect(fold('إِلَٰهَ')).not.toContain(foldQuery('الله'));
  });

  it('gives a query of marks or spaces alone nothing to match', () => {
    expect(foldQuery(' ًٌٍ  ')).toBe('');
  });
});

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
    expect(index.roman.split('\n')).toEqual(['alhamdu', 'alif lam mim', 'thalika alkitabu', 'alif lam ra']);
  });

  it('finds a verse by any of its three texts and says which', () => {
    expect(searchVerseIndex(index, 'الحمد')).toEqual([{ surahId: '1', verseNo: '2', field: 'arabic' }]);
    expect(searchVerseIndex(index, 'کتاب')).toEqual([{ surahId: '2', verseNo: '2', field: 'urdu' }]);
    expect(searchVerseIndex(index, 'یہ')).toEqual([{ surahId: '2', verseNo: '2', field: 'urdu' }]);
    expect(searchVerseIndex(index, 'ALIF lam')).toEqual([
      { surahId: '2', verseNo: '1', field: 'roman' },
      { surahId: '10', verseNo: '1', field: 'roman' },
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
    expect(found('ؠلم')).toEqual(['1']);
    expect(found('چاند ں')).toEqual(['2']);
    expect(found('ڭلا')).toEqual(['3']);
    expect(found('strasse')).toEqual([]);
    expect(found('straße nur')).toEqual(['4']);
    expect(found('ﷺ اخر')).toEqual(['5']);
    expect(found('لا')).toEqual(['3']);
    expect(found('لم')).toEqual(['1', '3']);
  });

  it('is read back only in its own version and shape', () => {
    const stored = JSON.parse(JSON.stringify(index));
    expect(readVerseIndex(stored)).toEqual(index);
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
