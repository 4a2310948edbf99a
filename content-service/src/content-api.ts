/*
 * Turns parsed request bodies into repository calls and wraps each result under the member name
 * its endpoint answers with. All the functions share the one repository handed to
 * `contentEndpoints` and keep no state of their own between calls. Where an endpoint takes input,
 * paging and filter are read first, identifiers next, and the repository is called last, so a body
 * that fails a check rejects the promise before any query starts.
 */
import type { ContentAnswers, ContentEndpoint } from '@lumivane/contract/endpoints';
import { HADEES_SEARCH_MEMBERS, type ContentRepository, type HadeesSearchMember } from './repository.js';
import {
  ClientError,
  identifier,
  isObject,
  member,
  optionalIdentifier,
  pagedQuery,
  type JsonObject,
} from './requests.js';

/**
 * The content endpoints as plain functions from a request body to the answer's `data` member.
 * The HTTP routes and the offline document both call these, so the two cannot drift apart.
 */
export type Endpoint<E extends ContentEndpoint = ContentEndpoint> = (body: JsonObject) => Promise<ContentAnswers[E]>;

/** One function per endpoint of the shared contract, each answering that endpoint's `data`. */
export type EndpointTable = { [E in ContentEndpoint]: Endpoint<E> };

/** The record's own `hadeesChapterId`, sent as an object (as the app does) or bare. */
function chapterIdOf(body: JsonObject): number {
  // The label follows the shape that was sent: `{ hadeesChapterId: { hadeesChapterId: 7 } }` hands
  // 7 to `identifier` under the dotted name, `{ hadeesChapterId: 7 }` under the plain one. An
  // absent member is no object, so it takes the second branch as undefined.
  const chapter = body.hadeesChapterId;
  return isObject(chapter)
    ? identifier(chapter.hadeesChapterId, 'hadeesChapterId.hadeesChapterId')
    : identifier(chapter, 'hadeesChapterId');
}

/**
 * The return type is left to inference: `satisfies EndpointTable` makes a missing or wrongly
 * shaped endpoint a compile error and types each `body`, while `ContentEndpoints` below still sees
 * the exact functions.
 */
export function contentEndpoints(repo: ContentRepository) {
  return {
    hadeesBooksName: async () => ({ hadeesBooksNameData: await repo.hadeesBooks() }),

    fetchAqaidDetails: async (body) => {
      const { page, filter } = pagedQuery<'fetchAqaidDetails'>(body);
      // The filter is rebuilt member by member, here and in the other filtered endpoints, so a
      // further filter member reaches the repository only once it is named in such a call.
      return { aqaidDetailData: await repo.aqaidArticles({ aqaidTitle: filter.aqaidTitle }, page) };
    },

    bookCategoryList: async (body) => {
      const { page, filter } = pagedQuery<'bookCategoryList'>(body);
      return { bookCategoryList: await repo.bookCategories({ bookCategory: filter.bookCategory }, page) };
    },

    fetchPdfBookData: async (body) => {
      const { page, filter } = pagedQuery<'fetchPdfBookData'>(body);
      const bookCategoryId = optionalIdentifier(body.bookCategoryId, 'bookCategoryId');
      const bookCategory = typeof body.bookCategory === 'string' ? body.bookCategory : undefined;
      // Either member is enough, and both are passed on when both are there. A `bookCategory` that
      // is not a string counts as absent, so `{ bookCategory: 5 }` without an id ends in the 400.
      if (bookCategoryId === undefined && bookCategory === undefined) {
        throw new ClientError(400, 'the request must carry the category record (bookCategoryId or bookCategory)');
      }
      return {
        pdfBookData: await repo.pdfBooks({ bookCategoryId, bookCategory }, { bookTitle: filter.bookTitle }, page),
      };
    },

    // The chapter screens send no filter of their own; members other screens left are ignored.
    fetchChapHadeesDetailData: async (body) => {
      const { page } = pagedQuery<'fetchChapHadeesDetailData'>(body);
      const hadeesId = identifier(member(body, 'hadeesMId').hadeesId, 'hadeesMId.hadeesId');
      return { hadeesChapDetailData: await repo.hadeesChapters(hadeesId, page) };
    },

    fetchHadeesRecordDetail: async (body) => {
      const { page } = pagedQuery<'fetchHadeesRecordDetail'>(body);
      const book = body.hadeesMId;
      // The book is optional here, unlike in the search below: without an object in `hadeesMId`
      // the chapter id alone selects the records.
      const hadeesId = isObject(book) ? optionalIdentifier(book.hadeesId, 'hadeesMId.hadeesId') : undefined;
      return { hadeesDetailData: await repo.chapterRecords(chapterIdOf(body), hadeesId, page) };
    },

    searchHadeesRecordDetail: async (body) => {
      const { page, filter } = pagedQuery<'searchHadeesRecordDetail'>(body);
      const hadeesId = identifier(member(body, 'hadeesMId').hadeesId, 'hadeesMId.hadeesId');
      const terms: Partial<Record<HadeesSearchMember, string>> = {};
      // Only members that are set become keys of `terms`, so the repository gets no key holding
      // undefined.
      for (const name of HADEES_SEARCH_MEMBERS) if (filter[name] !== undefined) terms[name] = filter[name];
      return { hadeesDetailData: await repo.searchHadeesRecords(hadeesId, terms, page) };
    },

    fetchSurahTitles: async (body) => {
      const { page, filter } = pagedQuery<'fetchSurahTitles'>(body);
      return { surahMasterData: await repo.surahTitles({ englishSurahTitle: filter.englishSurahTitle }, page) };
    },

    fetchSurahDetailById: async (body) => {
      const { page, filter } = pagedQuery<'fetchSurahDetailById'>(body);
      const surahId = identifier(body.surahId, 'surahId');
      return { surahDetailData: await repo.surahVerses(surahId, { verseNo: filter.verseNo }, page) };
    },

    // Not paged: the whole structure is a few hundred small rows, read once and kept.
    fetchQuranMarks: async () => ({ quranMarkData: await repo.quranMarks() }),

    fetchSurahRecitations: async (body) => ({
      surahRecitationData: await repo.surahRecitations(identifier(body.surahId, 'surahId')),
    }),

    fetchAllQuranAudioData: async (body) => {
      const { page, filter } = pagedQuery<'fetchAllQuranAudioData'>(body);
      return { quranAudioData: await repo.quranAudios({ quranAudioType: filter.quranAudioType }, page) };
    },

    fetchQuestAnsData: async (body) => {
      const { page, filter } = pagedQuery<'fetchQuestAnsData'>(body);
      return {
        questAnsData: await repo.questions({ questCat: filter.questCat, question: filter.question }, page),
      };
    },
  } satisfies EndpointTable;
}

export type ContentEndpoints = ReturnType<typeof contentEndpoints>;
export type EndpointName = keyof ContentEndpoints;
