/*
 * Checks the mark lookups and the verse-reference parser as plain code, with no Angular test bed.
 * One table of Para starts and a few ruku and sajda rows become the input of a single
 * QuranStructure, which the cases share and only read, so they can run in any order. The parser
 * cases pass a query with a callback that gives a surah's verse count, and compare the whole
 * answer.
 */
import { QuranMark, QuranStructure } from './quran-structure';
import { latinDigits, parseVerseReference } from './verse-reference';

/** Where each Para begins in the Hafs numbering, as a printed Urdu mushaf shows it. */
const PARA_STARTS =
  '1:1 2:142 2:253 3:93 4:24 4:148 5:82 6:111 7:88 8:41 9:93 11:6 12:53 15:1 17:1 18:75 21:1 23:1 25:21 27:56 29:46 33:31 36:28 39:32 41:47 46:1 51:31 58:1 67:1 78:1'
    .split(' ')
    .map((ref) => ref.split(':').map(Number) as [number, number]);
/** Verse counts of the surahs just before a Para that begins at a surah's first verse. */
const LAST_VERSE: Record<number, number> = { 14: 52, 16: 128, 20: 135, 22: 78, 45: 37, 57: 29, 66: 12, 77: 50 };

const mark = (markKind: string, markNo: number, surahId: number, verseNo: number): QuranMark => ({
  markKind,
  markNo,
  surahId,
  verseNo,
  markName: markKind === 'para' ? `name ${markNo}` : '',
});
/**
 * The Para number comes from the position in the table: the first entry, 1:1, becomes Para 1.
 * Reordering PARA_STARTS would renumber every Para.
 */
const PARAS = PARA_STARTS.map(([s, v], i) => mark('para', i + 1, s, v));
// Al-Fatihah one ruku; Al-Baqarah's first three; Al-A'raf's sajda at its last verse.
const RUKUS = [mark('ruku', 1, 1, 1), mark('ruku', 2, 2, 1), mark('ruku', 3, 2, 8), mark('ruku', 4, 2, 21)];
/**
 * With a sajda at 13:15, the case for 13:14 shows that a neighbouring verse stays unmarked.
 */
const SAJDAS = [mark('sajda', 1, 7, 206), mark('sajda', 2, 13, 15)];

describe('the Quran structure', () => {
  // The Paras go in reversed because paraOf stops at the first Para past the verse, so it depends
  // on the constructor's sort. The inner spread copies the array first, since reverse() works in
  // place.
  const structure = new QuranStructure([...SAJDAS, ...RUKUS, ...[...PARAS].reverse()]);

  it.each(PARA_STARTS.map(([s, v], i) => [i + 1, s, v] as const))(
    'Para %i begins at %i:%i, and the verse before it is in the Para before',
    (no, surahId, verseNo) => {
      expect(structure.paraOf(surahId, verseNo)?.no).toBe(no);
      if (no === 1) return;
      // A Para that opens a surah is preceded by the last verse of the surah before: Para 15
      // starts at 17:1, so 16:128 must answer 14. Each such surah needs its entry in LAST_VERSE.
      const previous = verseNo > 1 ? [surahId, verseNo - 1] : [surahId - 1, LAST_VERSE[surahId - 1]!];
      expect(structure.paraOf(previous[0]!, previous[1]!)?.no).toBe(no - 1);
    },
  );

  it('puts the last verse of the Quran in Para 30 and lists the Paras a long surah touches', () => {
    expect(structure.paraOf(114, 6)?.no).toBe(30);
    // Para 1 begins in surah 1 but still covers 2:1, so it comes first; the starts at 2:142 and
    // 2:253 add Paras 2 and 3.
    expect(structure.parasIn(2, 286).map((p) => p.no)).toEqual([1, 2, 3]);
    expect(structure.parasIn(112, 4).map((p) => p.no)).toEqual([30]);
  });

  // Ruku ends are derived from the starts: 1, 8 and 21 in surah 2 give ends at 7, 20 and, from the
  // verse count, 286.
  it.each<[string, number, number, number, object]>([
    ['Al-Fatihah ends its only ruku at its last verse', 1, 7, 7, { rukuEnd: 1, sajda: false }],
    ['the first ruku of Al-Baqarah ends at 7, numbered within its surah', 2, 7, 286, { rukuEnd: 1, sajda: false }],
    ['the verse a ruku begins with carries no end', 2, 8, 286, { sajda: false }],
    ['the second ruku of Al-Baqarah ends at 20', 2, 20, 286, { rukuEnd: 2, sajda: false }],
    ['the last ruku runs to the end of the surah', 2, 286, 286, { rukuEnd: 3, sajda: false }],
    ['the sajda at the end of Al-Araf', 7, 206, 206, { sajda: true }],
    ['Para 2 begins at Al-Baqarah 142', 2, 142, 286, { paraStart: { no: 2, name: 'name 2' }, sajda: false }],
    ['a verse with no mark', 13, 14, 43, { sajda: false }],
  ])('%s', (_name, surahId, verseNo, lastVerse, expected) => {
    expect(structure.marksOf(surahId, verseNo, lastVerse)).toMatchObject(expected);
    // toMatchObject ignores extra keys, so an unexpected rukuEnd would pass the line above without
    // this check.
    if (!('rukuEnd' in expected)) expect(structure.marksOf(surahId, verseNo, lastVerse).rukuEnd).toBeUndefined();
  });

  it('leaves out rows that are not marks, so a damaged copy shows fewer marks and never throws', () => {
    const damaged = new QuranStructure([null, 'x', { markKind: 'para', markNo: 'two' }, mark('para', 2, 2, 142)]);
    expect(damaged.paras.map((p) => p.no)).toEqual([2]);
    expect(damaged.paraOf(1, 1)).toBeUndefined();
    expect(new QuranStructure([]).empty).toBe(true);
  });
});

describe('a verse reference typed in the search', () => {
  const counts: Record<number, number> = { 1: 7, 2: 286, 112: 4, 114: 6 };
  // Surahs missing from the table count as 10 verses; numbers outside 1 to 114 give undefined, as
  // for 0 and 115 below.
  const versesIn = (surahId: number) => (surahId >= 1 && surahId <= 114 ? (counts[surahId] ?? 10) : undefined);

  it.each<[string, object]>([
    ['2:255', { kind: 'verse', at: { surahId: 2, verseNo: 255 } }],
    ['2 255', { kind: 'verse', at: { surahId: 2, verseNo: 255 } }],
    [' 2 : 255 ', { kind: 'verse', at: { surahId: 2, verseNo: 255 } }],
    ['٢:٢٥٥', { kind: 'verse', at: { surahId: 2, verseNo: 255 } }],
    ['۲:۲۵۵', { kind: 'verse', at: { surahId: 2, verseNo: 255 } }],
    ['114.6', { kind: 'verse', at: { surahId: 114, verseNo: 6 } }],
    ['1:7', { kind: 'verse', at: { surahId: 1, verseNo: 7 } }],
    ['2:287', { kind: 'invalid', message: 'Surah 2 has verses 1 to 286' }],
    ['2:0', { kind: 'invalid', message: 'Surah 2 has verses 1 to 286' }],
    ['115:1', { kind: 'invalid', message: 'There is no surah 115: surahs are 1 to 114' }],
    ['0:1', { kind: 'invalid', message: 'There is no surah 0: surahs are 1 to 114' }],
    ['rahman', { kind: 'text' }],
    ['2:255 light', { kind: 'text' }],
    ['255', { kind: 'text' }],
    ['2::255', { kind: 'text' }],
    ['', { kind: 'text' }],
  ])('%j', (query, expected) => {
    expect(parseVerseReference(query, versesIn)).toEqual(expected);
  });

  it('reads both Arabic-Indic digit sets', () => {
    expect(latinDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789 0123456789');
  });
});
