import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { encodedBody, type EncodedBody } from './compressed.js';
import { contentEndpoints, type ContentEndpoints } from './content-api.js';
import { recitationMembers } from './offline-recitations.js';
import type { ContentRepository, Page } from './repository.js';
import { MAX_PAGE_SIZE, type JsonObject } from './requests.js';

/** The document, its strong tag and its compressed forms (made once, at the first download of this document). */
export type OfflineDocument = EncodedBody;

/** The offline document of the content being served now. */
export type OfflineCache = () => Promise<OfflineDocument>;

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
  await recitationMembers(api, surahs, (key, records) => {
    doc[key] = records;
  });

  doc['quran-marks'] = (await api.fetchQuranMarks()).quranMarkData;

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
  return encodedBody(body, etagOf(body));
}

/** The offline document of one content version for one root address (records carry full addresses). */
export function offlineFilePath(filesDir: string, version: string | number, root: string): string {
  const rootHash = createHash('sha256').update(root).digest('hex').slice(0, 12);
  return path.join(filesDir, 'offline', `offline-${version}-${rootHash}.json`);
}

/** Builds the document from one snapshot of the content; answers it with the version it shows. */
export async function buildConsistentOfflineDocument(
  repository: ContentRepository,
): Promise<OfflineDocument & { version: string }> {
  return repository.readConsistent(async (view) => ({
    ...(await buildOfflineDocument(contentEndpoints(view))),
    version: await view.contentVersion(),
  }));
}

/**
 * Writes the document for its version beside the older ones and removes all but the previous
 * version's, which a download already under way may still be reading.
 */
export async function writeOfflineFile(
  filesDir: string,
  root: string,
  doc: OfflineDocument & { version: string },
): Promise<string> {
  const target = offlineFilePath(filesDir, doc.version, root);
  await fs.mkdir(path.dirname(target), { recursive: true });
  const temp = `${target}.${process.pid}.tmp`;
  await fs.writeFile(temp, doc.body);
  await fs.rename(temp, target);
  const keepFrom = Number(doc.version) - 1;
  for (const name of await fs.readdir(path.dirname(target))) {
    const version = /^offline-(\d+)-[0-9a-f]+\.json$/.exec(name)?.[1];
    if (version !== undefined && Number(version) < keepFrom) {
      await fs.rm(path.join(path.dirname(target), name), { force: true });
    }
  }
  return target;
}

/**
 * The offline document of the content version being served: the file an import wrote for it
 * when there is one for this root, else built once from a snapshot and kept until the version changes.
 */
export function offlineCache(repository: ContentRepository, filesDir: string, root: () => string): OfflineCache {
  let current: { version: string; doc: Promise<OfflineDocument> } | undefined;
  return async () => {
    const version = await repository.contentVersion();
    if (current?.version !== version) {
      const entry = { version, doc: loadOrBuild(repository, filesDir, root(), version) };
      current = entry;
      entry.doc.catch(() => {
        if (current === entry) current = undefined;
      });
    }
    return current.doc;
  };
}

async function loadOrBuild(
  repository: ContentRepository,
  filesDir: string,
  root: string,
  version: string,
): Promise<OfflineDocument> {
  const body = await fs.readFile(offlineFilePath(filesDir, version, root)).catch(() => undefined);
  if (body) return encodedBody(body, etagOf(body));
  return buildConsistentOfflineDocument(repository);
}

function etagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}
