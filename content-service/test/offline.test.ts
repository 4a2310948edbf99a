/*
 * Checks the downloadable offline document against what the service's own endpoints answer. One
 * service and one download are set up before the tests and shared by them: the raw response for
 * status, headers and length, the parsed copy for the records. The tests then compare the storage
 * keys, the records and the etag with fresh requests to that same service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { everyPage, startTestService, type TestService } from './helpers.js';

type Rec = Record<string, unknown>;

let service: TestService;
let response: Response;
let doc: Record<string, Rec[]>;
beforeAll(async () => {
  service = await startTestService();
  // The plain body, so its length can be checked against the header (compressed forms: compressed.test.ts).
  response = await fetch(`${service.url}offline/offline.json`, { headers: { 'accept-encoding': 'identity' } });
  // A response body can be read once. Parsing a clone leaves the original unread for the byte
  // count in the first test.
  doc = (await response.clone().json()) as Record<string, Rec[]>;
});
afterAll(() => service.close());

describe('offline document', () => {
  it('is served without a token, with its length and a validator', async () => {
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    const bytes = (await response.arrayBuffer()).byteLength;
    expect(Number(response.headers.get('content-length'))).toBe(bytes);
    const etag = response.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    // Sending the etag back must answer 304, so a client that already holds the document is spared
    // a second download.
    expect((await fetch(`${service.url}offline/offline.json`, { headers: { 'if-none-match': etag } })).status).toBe(
      304,
    );
  });

  it('holds exactly the storage keys the app reads', async () => {
    const books = (await service.data('hadeesBooksName', {})).hadeesBooksNameData as Rec[];
    // A book without a chapter list adds no chapters here, but its list key is still expected
    // below, so the key comparison reports it.
    const chapters = books.flatMap((b) => doc[`hadees-chapter-list-${b.hadeesId}`] ?? []);
    const expected = [
      'aqaid-details',
      'book-cat-list',
      'hadees-book-names',
      ...books.map((b) => `hadees-chapter-list-${b.hadeesId}`),
      ...chapters.map((c) => `hadees-record-detail-${c.hadeesChapterId}`),
      'surah-titles',
      ...Array.from({ length: 114 }, (_, i) => `surah-detail-by-Id-${i + 1}`),
      // Surahs with a recording: the first 45, and the listen-along ones past them.
      ...[...Array.from({ length: 45 }, (_, i) => i + 1), 67, 112, 113, 114].map((id) => `surah-recitations-${id}`),
      'quest-ans-list/aqaid',
      'quest-ans-list/masail',
      'quran-marks',
    ];
    // Both sides are sorted because the order of keys carries no meaning here. A missing key and a
    // surplus one both fail.
    expect(Object.keys(doc).sort()).toEqual([...expected].sort());
    // The chapter ids come from the document itself, so lists cut short could still agree with
    // their keys. Requiring at least 37 chapters guards against that.
    expect(chapters.length).toBeGreaterThan(36);
  });

  it('carries the structure at under 2% of its size, as the endpoint answers it', async () => {
    const marks = (await service.data('fetchQuranMarks', {})).quranMarkData;
    expect(doc['quran-marks']).toEqual(marks);
    // Both lengths count characters of the JSON text, not bytes, so the share compares like with
    // like.
    const share = JSON.stringify(doc['quran-marks']).length / JSON.stringify(doc).length;
    expect(share).toBeLessThan(0.02);
  });

  it('equals paging each endpoint to its end', async () => {
    // Each pair holds a storage key and paging that is already under way. The results are awaited
    // one after another at the end.
    const pairs: [string, Promise<Rec[]>][] = [
      ['aqaid-details', everyPage(service, 'fetchAqaidDetails', 'aqaidDetailData', {})],
      ['book-cat-list', everyPage(service, 'bookCategoryList', 'bookCategoryList', {})],
      ['surah-titles', everyPage(service, 'fetchSurahTitles', 'surahMasterData', {})],
      ['quest-ans-list/aqaid', everyPage(service, 'fetchQuestAnsData', 'questAnsData', {}, { questCat: 'aqaid' })],
      ['quest-ans-list/masail', everyPage(service, 'fetchQuestAnsData', 'questAnsData', {}, { questCat: 'masail' })],
    ];
    for (const book of doc['hadees-book-names']!) {
      pairs.push([
        `hadees-chapter-list-${book.hadeesId}`,
        everyPage(service, 'fetchChapHadeesDetailData', 'hadeesChapDetailData', { hadeesMId: book }),
      ]);
      // The requests for a chapter's records take their ids from the chapter as the document lists
      // it, so this also shows that those ids work against the endpoint.
      for (const chapter of doc[`hadees-chapter-list-${book.hadeesId}`]!) {
        pairs.push([
          `hadees-record-detail-${chapter.hadeesChapterId}`,
          everyPage(service, 'fetchHadeesRecordDetail', 'hadeesDetailData', {
            hadeesMId: chapter.hadeesMId,
            hadeesChapterId: { hadeesChapterId: chapter.hadeesChapterId },
          }),
        ]);
      }
    }
    for (const surah of doc['surah-titles']!) {
      pairs.push([
        `surah-detail-by-Id-${surah.surahId}`,
        everyPage(service, 'fetchSurahDetailById', 'surahDetailData', surah),
      ]);
    }
    // Book names come from a single request without paging, so they are compared apart from the
    // pairs.
    const books = (await service.data('hadeesBooksName', {})).hadeesBooksNameData;
    expect(doc['hadees-book-names']).toEqual(books);
    for (const [key, paged] of pairs) expect(doc[key], key).toEqual(await paged);
    // Surah 2 has 286 verses. The fixed number catches a list cut short in the same way on both
    // sides, which the comparison above would accept.
    expect(doc['surah-detail-by-Id-2']).toHaveLength(286);
  });

  it('is built once: offline-all and later downloads answer the same bytes', async () => {
    const token = await service.login();
    const ack = (await (await service.post('offline-all', {}, token)).json()) as { data: { etag: string } };
    const again = await fetch(`${service.url}offline/offline.json`, { headers: { 'accept-encoding': 'identity' } });
    // The etags stand in for the bodies: the command's answer, this download and the one made
    // before the tests must agree.
    expect(again.headers.get('etag')).toBe(ack.data.etag);
    expect(again.headers.get('etag')).toBe(response.headers.get('etag'));
  });
});
