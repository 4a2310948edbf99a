/*
 * Runs the content endpoints of a started service over HTTP and checks the shape of their answers,
 * the request members they accept and how they page. The setup fetches a book, one of its chapters
 * and a book category, and the tests send these records back as request members, the way the app
 * passes a chosen record on to the next screen. One service and one seeded store are shared by all
 * tests, which only ask for content, so none depends on what another did. Cases that must succeed
 * go through `service.data`, which throws on a non-200; refusals use `service.post` to see the
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { everyPage, paging, startTestService, type PageOf, type TestService } from './helpers.js';

type Rec = Record<string, unknown>;

let service: TestService;
let book: Rec;
/**
 * The first chapter of `book`. It has to hold more than 30 records, or the chapter test below
 * would not go past its first page.
 */
let bigChapter: Rec;
let category: Rec;
// The order matters: the chapter request carries `book`, so the book list must be answered first.
beforeAll(async () => {
  service = await startTestService();
  // The `!` only quiets the type checker. With no books, `book` would be undefined, JSON would
  // drop `hadeesMId` from the next request, and the setup would fail on its 400.
  book = ((await service.data('hadeesBooksName', {})).hadeesBooksNameData as Rec[])[0]!;
  const chapters = await service.data('fetchChapHadeesDetailData', { hadeesMId: book, ...paging(1, 1) });
  bigChapter = (chapters.hadeesChapDetailData as PageOf<Rec>).content[0]!;
  const categories = (await service.data('bookCategoryList', paging(1))).bookCategoryList as PageOf<Rec>;
  // The search covers only the first page of 30 categories, so this one has to be listed there.
  category = categories.content.find((c) => c.bookCategory === 'Fiqh Books')!;
});
afterAll(() => service.close());

/**
 * A surah record as a list screen would hand it over. The titles are extra: the service must
 * accept them, though `surahId` alone gives the same verses.
 */
const surah2 = { surahId: 2, englishSurahTitle: 'Al-Baqarah', urduSurahTitle: 'البقرة' };

/** Each paged endpoint with a request as the app sends it, its response member and the record members screens read. */
const PAGED: [string, () => Rec, string, string[]][] = [
  ['fetchSurahTitles', () => ({}), 'surahMasterData', ['surahId', 'englishSurahTitle', 'urduSurahTitle']],
  [
    'fetchSurahDetailById',
    () => surah2,
    'surahDetailData',
    ['verseNo', 'surahArabicDesc', 'surahUrduDesc', 'surahRomanDesc', 'surahTafseer', 'surahUrduTafseer'],
  ],
  ['fetchAllQuranAudioData', () => ({}), 'quranAudioData', ['surahId', 'quranAudioPath', 'quranAudioType']],
  [
    'fetchChapHadeesDetailData',
    () => ({ hadeesMId: book }),
    'hadeesChapDetailData',
    ['hadeesChapterId', 'hadeesChapterName', 'hadeesUrduChapterName', 'hadeesMId'],
  ],
  [
    'fetchHadeesRecordDetail',
    () => ({ hadeesMId: book, hadeesChapterId: { hadeesChapterId: bigChapter.hadeesChapterId } }),
    'hadeesDetailData',
    [
      'hadeesNumber',
      'hadeesKind',
      'hadeesArabicTrans',
      'hadeesUrduTrans',
      'hadeesRomanTrans',
      'hadeesReference',
      'hadeesMId',
    ],
  ],
  ['searchHadeesRecordDetail', () => ({ hadeesMId: book }), 'hadeesDetailData', ['hadeesNumber', 'hadeesMId']],
  ['fetchAqaidDetails', () => ({}), 'aqaidDetailData', ['aqaidTitle', 'aqaidDesc', 'aqaidUrduDesc', 'fileName']],
  ['bookCategoryList', () => ({}), 'bookCategoryList', ['bookCategory', 'bookCategoryId']],
  ['fetchPdfBookData', () => category, 'pdfBookData', ['bookTitle', 'fileName']],
  ['fetchQuestAnsData', () => ({}), 'questAnsData', ['question', 'answerText', 'answer', 'answerFileType', 'questCat']],
];

describe('envelopes', () => {
  it.each(PAGED)('%s answers data.%s as a page of records', async (name, request, member, fields) => {
    // The table holds functions because it is built while tests are collected, before `beforeAll`
    // has set `book`, `bigChapter` and `category`. Calling `request()` here reads them once they
    // exist.
    const data = await service.data(name, { ...request(), ...paging(1) });
    // Comparing the whole key list also rejects an extra member beside the expected one.
    expect(Object.keys(data)).toEqual([member]);
    const page = data[member] as PageOf<Rec>;
    // An exact match: a further member in the page fails too. The page count follows from the
    // answer's own total, for example 114 records give ceil(114 / 30) = 4 pages.
    expect(page).toEqual({
      content: expect.any(Array),
      size: 30,
      totalElements: expect.any(Number),
      totalPages: Math.ceil(page.totalElements / 30),
    });
    // The first page is full, or holds the whole list when there are fewer than 30 records.
    expect(page.content.length).toBe(Math.min(30, page.totalElements));
    for (const record of page.content) {
      // A member absent from the JSON reads as undefined and fails, while null passes: a record
      // may lack a value but not the member. The message names the endpoint and field, as the loop
      // checks many.
      for (const field of fields) expect(record[field], `${name} ${field}`).not.toBeUndefined();
    }
  });

  it('hadeesBooksName answers every book, unpaged, with id and name', async () => {
    const books = (await service.data('hadeesBooksName', {})).hadeesBooksNameData as Rec[];
    expect(books.length).toBeGreaterThanOrEqual(3);
    // `toEqual` allows no members besides these two.
    for (const b of books) expect(b).toEqual({ hadeesId: expect.any(Number), hadeesBookName: expect.any(String) });
  });

  it('nests the whole parent records and carries full file addresses', async () => {
    const audio = ((await service.data('fetchAllQuranAudioData', paging(1, 1))).quranAudioData as PageOf<Rec>)
      .content[0]!;
    // `surahId` holds the whole surah record here, not a number as it does in a verse.
    expect(audio.surahId).toMatchObject({ surahId: 1, englishSurahTitle: 'Al-Fatihah' });
    // `service.url` ends in a slash, so the path is appended without one.
    expect(audio.quranAudioPath).toBe(`${service.url}audio/tilawat/001.wav`);
    const question = ((await service.data('fetchQuestAnsData', paging(1, 1))).questAnsData as PageOf<Rec>).content[0]!;
    expect(String(question.answer).startsWith(`${service.url}audio/answers/`)).toBe(true);
    // Fetched without a token, as a media player given only the address would do.
    expect((await fetch(String(question.answer))).status).toBe(200);
    expect(bigChapter.hadeesMId).toEqual(book);
  });

  it('answers logOut and offline-all with a small acknowledgement', async () => {
    // A token of its own keeps the shared one inside `service.data` out of the `logOut` request.
    const token = await service.login();
    // `logOut` comes last because both requests use the same token.
    for (const name of ['offline-all', 'logOut']) {
      const response = await service.post(name, {}, token);
      expect(response.status).toBe(200);
      // A response body can be read only once, so the text is kept for both the parse and the
      // length check.
      const text = await response.text();
      expect(JSON.parse(text)).toEqual({ data: expect.any(Object) });
      expect(text.length).toBeLessThan(300);
    }
  });
});

describe('request members', () => {
  // Answers the first 30 verses only; `totalElements` still counts the whole surah.
  const verses = async (request: Rec) =>
    (await service.data('fetchSurahDetailById', { ...request, ...paging(1) })).surahDetailData as PageOf<Rec>;

  it('finds the surah by surahId as a number or as digit text', async () => {
    const byNumber = await verses(surah2);
    expect(byNumber.totalElements).toBe(286);
    expect(byNumber.content[0]).toMatchObject({ surahId: 2, verseNo: '1' });
    // Compares the complete page, so totals and order must agree as well as the verses.
    expect(await verses({ surahId: '2' })).toEqual(byNumber);
    // An unknown surah is an empty page, not an error: `service.data` would throw on any status
    // but 200.
    expect((await verses({ surahId: 999 })).totalElements).toBe(0);
  });

  it('gives a chapter only its own records, and none when the book does not match', async () => {
    // The chapter's identifier sits inside an object of the same name, the form in which records
    // nest their parents.
    const request = { hadeesMId: book, hadeesChapterId: { hadeesChapterId: bigChapter.hadeesChapterId } };
    const records = await everyPage<Rec>(service, 'fetchHadeesRecordDetail', 'hadeesDetailData', request);
    // More than one page is needed to show that later pages keep to the chapter too.
    expect(records.length).toBeGreaterThan(30);
    expect(new Set(records.map((r) => (r.hadeesChapterId as Rec).hadeesChapterId))).toEqual(
      new Set([bigChapter.hadeesChapterId]),
    );
    // The later `hadeesMId` replaces the one from `request`, leaving a real chapter paired with
    // another book. The service must apply both conditions, not look up the chapter alone.
    const wrongBook = await service.data('fetchHadeesRecordDetail', {
      ...request,
      hadeesMId: { hadeesId: 3 },
      ...paging(1),
    });
    expect((wrongBook.hadeesDetailData as PageOf<Rec>).totalElements).toBe(0);
  });

  it("finds a category's books by its identifier or by its name alone", async () => {
    const byId = await everyPage<Rec>(service, 'fetchPdfBookData', 'pdfBookData', category);
    // Without the identifier the name has to be enough, and must give the same books in the same
    // order.
    const byName = await everyPage<Rec>(service, 'fetchPdfBookData', 'pdfBookData', {
      bookCategory: category.bookCategory,
    });
    expect(byId.length).toBeGreaterThan(30);
    expect(byName).toEqual(byId);
  });

  it.each([
    ['fetchSurahDetailById without surahId', 'fetchSurahDetailById', {}],
    ['fetchSurahDetailById with a text surahId', 'fetchSurahDetailById', { surahId: 'two' }],
    ['fetchChapHadeesDetailData without hadeesMId', 'fetchChapHadeesDetailData', {}],
    ['fetchChapHadeesDetailData with hadeesMId as text', 'fetchChapHadeesDetailData', { hadeesMId: '1' }],
    ['searchHadeesRecordDetail without hadeesMId', 'searchHadeesRecordDetail', {}],
    ['fetchHadeesRecordDetail without a chapter', 'fetchHadeesRecordDetail', { hadeesMId: { hadeesId: 1 } }],
    ['fetchPdfBookData without a category', 'fetchPdfBookData', {}],
  ])('refuses %s with a JSON 400', async (_case, name, request) => {
    // Valid paging is added to each case, so the 400 can only come from the member under test.
    // Compare 'two', refused here, with '2', which is accepted above.
    const response = await service.post(name, { ...request, ...paging(1) }, await service.login());
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: 400, message: expect.any(String) });
  });
});

describe('paging', () => {
  const titles = async (pageNumber: number, pageSize = 30) =>
    (await service.data('fetchSurahTitles', paging(pageNumber, pageSize))).surahMasterData as PageOf<Rec>;

  it('walks 114 surahs in order: full pages, a partial last page, then empty pages', async () => {
    // `Promise.all` keeps the order of the page numbers whatever order the answers arrive in,
    // which the joined list below relies on.
    const pages = await Promise.all([1, 2, 3, 4, 5, 1000].map((n) => titles(n)));
    // 114 = 3 × 30 + 24, so page 4 is partial and pages 5 and 1000 are empty.
    expect(pages.map((p) => p.content.length)).toEqual([30, 30, 30, 24, 0, 0]);
    // Pages past the end still report the true totals.
    for (const p of pages) expect([p.size, p.totalElements, p.totalPages]).toEqual([30, 114, 4]);
    expect(pages.flatMap((p) => p.content.map((s) => s.surahId))).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
  });

  it('honours page sizes up to 100 and a page number far past the end', async () => {
    // Page 2 skips the first 100 surahs, leaving 114 - 100 = 14, numbered 101 to 114.
    expect((await titles(2, 100)).content.map((s) => s.surahId)).toEqual(Array.from({ length: 14 }, (_, i) => 101 + i));
    // The number of records to skip would be about 9 × 10^17, more than a JavaScript number holds
    // exactly. The answer must still be an empty page.
    expect((await titles(Number.MAX_SAFE_INTEGER, 100)).content).toEqual([]);
  });

  it('keeps the order of verses by number, not by text', async () => {
    // Twelve verses are enough to tell the orders apart: sorted as text, '10', '11' and '12' would
    // come before '2'.
    const page = (await service.data('fetchSurahDetailById', { surahId: 2, ...paging(1, 12) }))
      .surahDetailData as PageOf<Rec>;
    expect(page.content.map((v) => v.verseNo)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
  });

  it.each([
    ['a missing pageSize', { pageNumber: 1 }],
    ['pageSize 0', { pageNumber: 1, pageSize: 0 }],
    ['a negative pageSize', { pageNumber: 1, pageSize: -5 }],
    ['a fractional pageSize', { pageNumber: 1, pageSize: 2.5 }],
    ['pageSize 101', { pageNumber: 1, pageSize: 101 }],
    ['pageSize as text', { pageNumber: 1, pageSize: '30' }],
    ['pageNumber 0', { pageNumber: 0, pageSize: 30 }],
    ['a missing pageNumber', { pageSize: 30 }],
    ['a filter that is not an object', { pageNumber: 1, pageSize: 30, filter: 'x' }],
    ['a filter member that is an object', { pageNumber: 1, pageSize: 30, filter: { englishSurahTitle: {} } }],
  ])('refuses %s with a JSON 400', async (_case, paginationOptions) => {
    // `paginationOptions` is sent as the table gives it. Building it with `paging()` would fill in
    // a missing `pageSize` and a filter.
    const response = await service.post('fetchSurahTitles', { paginationOptions }, await service.login());
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });

  it('refuses a request without paginationOptions', async () => {
    expect((await service.post('fetchAqaidDetails', {}, await service.login())).status).toBe(400);
  });
});
