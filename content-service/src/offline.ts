import { createHash } from 'node:crypto';
import { compressBoth, type EncodedBody } from './compressed.js';
import type { ContentEndpoints } from './content-api.js';
import type { Page } from './repository.js';
import { MAX_PAGE_SIZE, type JsonObject } from './requests.js';

/** The document, its strong tag and its compressed forms (made once, as the document is built). */
export type OfflineDocument = EncodedBody;

/** Every page of one endpoint, asked exactly as the app asks, joined in order. */
async function allPages<T>(
  ask: (body: JsonObject) => Promise<JsonObject>,
  responseMember: string,
  request: JsonObject,
  filter: Record<string, string> = {},
): Promise<T[]> {
  const records: T[] = [];
  for (let pageNumber = 1; ; pageNumber++) {
    const data = await ask({ ...request, paginationOptions: { pageNumber, pageSize: MAX_PAGE_SIZE, filter } });
    const page = data[responseMember] as Page<T>;
    records.push(...page.content);
    if (pageNumber >= page.totalPages) return records;
  }
}

/**
 * The offline copy: one member per storage key the app reads, each the whole list its screen
 * would page through online. Built through the endpoints themselves, so both answers agree.
 */
export async function buildOfflineDocument(api: ContentEndpoints): Promise<OfflineDocument> {
  const doc: Record<string, unknown[]> = {};
  doc['aqaid-details'] = await allPages(api.fetchAqaidDetails, 'aqaidDetailData', {});
  doc['book-cat-list'] = await allPages(api.bookCategoryList, 'bookCategoryList', {});

  const books = (await api.hadeesBooksName()).hadeesBooksNameData;
  doc['hadees-book-names'] = books;
  const chapters: { hadeesChapterId: number; hadeesMId: unknown }[] = [];
  for (const book of books) {
    const list = await allPages<(typeof chapters)[number]>(api.fetchChapHadeesDetailData, 'hadeesChapDetailData', {
      hadeesMId: book,
    });
    doc[`hadees-chapter-list-${book.hadeesId}`] = list;
    chapters.push(...list);
  }
  for (const chapter of chapters) {
    doc[`hadees-record-detail-${chapter.hadeesChapterId}`] = await allPages(
      api.fetchHadeesRecordDetail,
      'hadeesDetailData',
      { hadeesMId: chapter.hadeesMId, hadeesChapterId: { hadeesChapterId: chapter.hadeesChapterId } },
    );
  }

  const surahs = await allPages<JsonObject & { surahId: number }>(api.fetchSurahTitles, 'surahMasterData', {});
  doc['surah-titles'] = surahs;
  for (const surah of surahs) {
    doc[`surah-detail-by-Id-${surah.surahId}`] = await allPages(api.fetchSurahDetailById, 'surahDetailData', surah);
  }

  for (const category of ['aqaid', 'masail']) {
    doc[`quest-ans-list/${category}`] = await allPages(
      api.fetchQuestAnsData,
      'questAnsData',
      {},
      {
        questCat: category,
      },
    );
  }

  const body = Buffer.from(JSON.stringify(doc), 'utf8');
  const encoded = compressBoth(body);
  // Awaited by the first download; a failure there must not go unhandled before it.
  encoded.catch(() => undefined);
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url')}"`, encoded };
}
