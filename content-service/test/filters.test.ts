/*
 * Checks which records each list endpoint returns for a given filter, driven by a table of cases.
 * Every case is paged to its end through `everyPage`, and the values of one chosen field are
 * compared with a fixed list, a count, or the records that a rule picks from the same list fetched
 * without a filter. The rules restate the matching in plain JavaScript, so the service's own
 * matching is checked against a separate version. All cases share one service and only ask for
 * content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { everyPage, startTestService, type TestService } from './helpers.js';

type Rec = Record<string, unknown>;

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The parent book as the hadees screens send it, shared by the hadees cases.
 */
const book1 = { hadeesMId: { hadeesId: 1, hadeesBookName: 'Sample Hadees Book: Iman' } };
/**
 * Lower-cases both sides, so neither the stored text nor the term decides by its case. A missing
 * member becomes the text 'undefined' instead of throwing.
 */
const containsCi = (text: unknown, term: string) => String(text).toLowerCase().includes(term.toLowerCase());

/**
 * One row of the table. `expected`, `count` and `rule` are each optional and checked
 * independently; a row with none of them would only show that the request succeeds.
 */
interface FilterCase {
  name: string;
  endpoint: string;
  member: string;
  request?: Rec;
  filter: Rec;
  /** Either the exact values of `field` expected, in order, or a rule checked against the unfiltered list. */
  field: string;
  /**
   * An empty list is a real expectation: the filter must find nothing.
   */
  expected?: unknown[];
  count?: number;
  /**
   * Suits lists whose exact content depends on the sample data; it must pick at least one record
   * from the unfiltered list.
   */
  rule?: (record: Rec) => boolean;
}

const CASES: FilterCase[] = [
  {
    name: 'letter case is ignored',
    endpoint: 'fetchSurahTitles',
    member: 'surahMasterData',
    filter: { englishSurahTitle: 'BAQARAH' },
    field: 'surahId',
    expected: [2],
  },
  {
    name: 'a term matches inside the text',
    endpoint: 'fetchSurahTitles',
    member: 'surahMasterData',
    filter: { englishSurahTitle: 'an-n' },
    field: 'surahId',
    rule: (r) => containsCi(r.englishSurahTitle, 'an-n'),
  },
  {
    name: 'an empty text matches everything',
    endpoint: 'fetchSurahTitles',
    member: 'surahMasterData',
    filter: { englishSurahTitle: '' },
    field: 'surahId',
    count: 114,
  },
  {
    name: 'members of other screens are ignored',
    endpoint: 'fetchSurahTitles',
    member: 'surahMasterData',
    filter: { englishSurahTitle: 'ya-sin', aqaidTitle: 'Tauheed', questCat: 'masail', verseNo: '3' },
    field: 'surahId',
    expected: [36],
  },
  ...["' OR '1'='1", '%', 'Al-%', '_l', "'; DROP TABLE surah; --"].map((term): FilterCase => ({
    name: `SQL-looking text ${JSON.stringify(term)} is matched literally`,
    endpoint: 'fetchSurahTitles',
    member: 'surahMasterData',
    filter: { englishSurahTitle: term },
    field: 'surahId',
    expected: [],
  })),
  {
    name: 'verseNo matches the number as text containing the term',
    endpoint: 'fetchSurahDetailById',
    member: 'surahDetailData',
    request: { surahId: 2 },
    filter: { verseNo: '28' },
    field: 'verseNo',
    expected: ['28', '128', '228', '280', '281', '282', '283', '284', '285', '286'],
  },
  {
    name: 'verseNo sent as a number',
    endpoint: 'fetchSurahDetailById',
    member: 'surahDetailData',
    request: { surahId: 1 },
    filter: { verseNo: 7 },
    field: 'verseNo',
    expected: ['7'],
  },
  {
    name: 'quranAudioType is a kind, matched whole without letter case',
    endpoint: 'fetchAllQuranAudioData',
    member: 'quranAudioData',
    filter: { quranAudioType: 'tarjuma audio' },
    field: 'quranAudioType',
    // The rule compares with the stored spelling while the filter is in lower case, so the case
    // passes only if the service ignores case.
    rule: (r) => r.quranAudioType === 'Tarjuma Audio',
  },
  {
    name: 'part of a kind matches no kind',
    endpoint: 'fetchAllQuranAudioData',
    member: 'quranAudioData',
    filter: { quranAudioType: 'Tarjuma' },
    field: 'quranAudioType',
    expected: [],
  },
  {
    name: 'questCat selects a category',
    endpoint: 'fetchQuestAnsData',
    member: 'questAnsData',
    filter: { questCat: 'MASAIL', question: '' },
    field: 'questCat',
    // The empty `question` in the filter must not narrow the result, so the rule leaves it out.
    rule: (r) => r.questCat === 'masail',
  },
  {
    name: 'questCat and question together',
    endpoint: 'fetchQuestAnsData',
    member: 'questAnsData',
    filter: { questCat: 'masail', question: 'NAMAZ' },
    field: 'question',
    // Both members must hold for the same record; matching either one would return too many.
    rule: (r) => r.questCat === 'masail' && containsCi(r.question, 'namaz'),
  },
  {
    name: 'aqaidTitle',
    endpoint: 'fetchAqaidDetails',
    member: 'aqaidDetailData',
    filter: { aqaidTitle: 'hissa 2' },
    field: 'aqaidTitle',
    count: 17,
  },
  {
    name: 'bookCategory',
    endpoint: 'bookCategoryList',
    member: 'bookCategoryList',
    filter: { bookCategory: 'FIQH' },
    field: 'bookCategory',
    expected: ['Fiqh Books'],
  },
  {
    name: 'bookTitle within one category',
    endpoint: 'fetchPdfBookData',
    member: 'pdfBookData',
    request: { bookCategory: 'Fiqh Books' },
    filter: { bookTitle: 'roza' },
    field: 'bookTitle',
    count: 3,
  },
  {
    name: 'hadees search on the Roman text (also the narrator search)',
    endpoint: 'searchHadeesRecordDetail',
    member: 'hadeesDetailData',
    request: book1,
    filter: { hadeesRomanTrans: 'hazrat ZAID' },
    field: 'hadeesRecordId',
    rule: (r) => containsCi(r.hadeesRomanTrans, 'hazrat zaid'),
  },
  {
    name: 'hadees search reads only the member it is given',
    endpoint: 'searchHadeesRecordDetail',
    member: 'hadeesDetailData',
    request: book1,
    filter: { hadeesUrduTrans: 'Sample hadees' },
    field: 'hadeesRecordId',
    expected: [],
  },
  {
    name: 'hadees search on the number',
    endpoint: 'searchHadeesRecordDetail',
    member: 'hadeesDetailData',
    request: book1,
    filter: { hadeesNumber: '12' },
    field: 'hadeesNumber',
    // Part of the number is enough: 12, 112 and 120 would all match.
    rule: (r) => String(r.hadeesNumber).includes('12'),
  },
  {
    name: 'hadees search on the Arabic text',
    endpoint: 'searchHadeesRecordDetail',
    member: 'hadeesDetailData',
    request: book1,
    filter: { hadeesArabicTrans: 'الصدق' },
    field: 'hadeesRecordId',
    // Arabic script has no letter case, so a plain `includes` is enough.
    rule: (r) => String(r.hadeesArabicTrans).includes('الصدق'),
  },
  {
    name: 'a chapter list ignores the search members other screens left',
    endpoint: 'fetchChapHadeesDetailData',
    member: 'hadeesChapDetailData',
    request: book1,
    filter: { hadeesRomanTrans: 'no such text', aqaidTitle: 'none' },
    field: 'hadeesChapterId',
    count: 36,
  },
];

describe('filters', () => {
  it.each(CASES)('$endpoint: $name', async (c) => {
    // The filter goes with every page request, so `found` is the complete filtered list and not
    // just its first 30 records.
    const found = await everyPage<Rec>(service, c.endpoint, c.member, c.request ?? {}, c.filter);
    const values = found.map((r) => r[c.field]);
    // An empty array is truthy, so cases that expect no records are checked here too.
    if (c.expected) expect(values).toEqual(c.expected);
    // Compared with undefined so that a count of 0 would still be checked.
    if (c.count !== undefined) expect(values).toHaveLength(c.count);
    if (c.rule) {
      // The same request without a filter gives the full list in the service's order. Filtering it
      // here keeps that order, so the comparison below covers order as well as content.
      const all = await everyPage<Rec>(service, c.endpoint, c.member, c.request ?? {});
      const wanted = all.filter(c.rule).map((r) => r[c.field]);
      // Without this, a rule that fits no record would agree with a filter that finds nothing, and
      // the case would prove nothing.
      expect(wanted.length).toBeGreaterThan(0);
      expect(values).toEqual(wanted);
    }
  });

  it('reports the filtered total, not the whole table', async () => {
    // Asks for one page directly because `everyPage` returns only the records and drops the
    // totals.
    const page = (
      await service.data('fetchQuestAnsData', {
        paginationOptions: { pageNumber: 1, pageSize: 5, filter: { questCat: 'aqaid' } },
      })
    ).questAnsData as { totalElements: number; totalPages: number };
    // 34 records at 5 a page make ceil(34 / 5) = 7 pages. A total taken before filtering would
    // give other numbers.
    expect(page).toMatchObject({ totalElements: 34, totalPages: 7 });
  });
});
