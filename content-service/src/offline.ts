import { createHash } from 'node:crypto';
import { createReadStream, promises as fs, statSync } from 'node:fs';
import path from 'node:path';
import { processIsAlive } from './leftovers.js';
import { describeDatabaseUrl } from './postgres.js';
import { contentEndpoints, type ContentEndpoints } from './content-api.js';
import { recitationMembers } from './offline-recitations.js';
import type { ContentRepository, Page } from './repository.js';
import { MAX_PAGE_SIZE, type JsonObject } from './requests.js';

/** The offline document of one content version for one root: its file, length and strong tag. */
export interface OfflineDocument {
  file: string;
  bytes: number;
  etag: string;
}

/** The offline document of the content being served now. */
export type OfflineCache = () => Promise<OfflineDocument>;

/** Writes one member at a time: `"key":[record,…]`, streamed to the file as it goes. */
export interface OfflineDocumentWriter {
  member(key: string, records: Iterable<unknown> | AsyncIterable<unknown>): Promise<void>;
}

/** Adds members to the document; each registered in OFFLINE_MEMBERS, run in order over one snapshot. */
export type OfflineMembers = (api: ContentEndpoints, out: OfflineDocumentWriter) => Promise<void>;

/** Every record of one endpoint, paged as the app asks, one at a time (a page in memory at most). */
export async function* everyPage<T = JsonObject>(
  ask: (body: JsonObject) => Promise<JsonObject>,
  responseMember: string,
  request: JsonObject,
  filter: Record<string, string> = {},
): AsyncGenerator<T> {
  for (let pageNumber = 1; ; pageNumber++) {
    const data = await ask({ ...request, paginationOptions: { pageNumber, pageSize: MAX_PAGE_SIZE, filter } });
    const page = data[responseMember] as Page<T>;
    yield* page.content;
    if (pageNumber >= page.totalPages) return;
  }
}

/**
 * The app's storage keys: one member per key, each the whole list its screen would page through
 * online. Built through the endpoints themselves, so both answers agree.
 */
const coreMembers: OfflineMembers = async (api, out) => {
  await out.member('aqaid-details', everyPage(api.fetchAqaidDetails, 'aqaidDetailData', {}));
  await out.member('book-cat-list', everyPage(api.bookCategoryList, 'bookCategoryList', {}));

  const books = (await api.hadeesBooksName()).hadeesBooksNameData as { hadeesId: number }[];
  await out.member('hadees-book-names', books);
  // Only the identifiers are kept to visit the chapters' records; the chapters themselves stream.
  const chapters: { hadeesChapterId: number; hadeesMId: unknown }[] = [];
  for (const book of books) {
    const list = everyPage<(typeof chapters)[number]>(api.fetchChapHadeesDetailData, 'hadeesChapDetailData', {
      hadeesMId: book,
    });
    await out.member(
      `hadees-chapter-list-${book.hadeesId}`,
      (async function* () {
        for await (const chapter of list) {
          chapters.push({ hadeesChapterId: chapter.hadeesChapterId, hadeesMId: chapter.hadeesMId });
          yield chapter;
        }
      })(),
    );
  }
  for (const chapter of chapters) {
    await out.member(
      `hadees-record-detail-${chapter.hadeesChapterId}`,
      everyPage(api.fetchHadeesRecordDetail, 'hadeesDetailData', {
        hadeesMId: chapter.hadeesMId,
        hadeesChapterId: { hadeesChapterId: chapter.hadeesChapterId },
      }),
    );
  }

  const surahs: (JsonObject & { surahId: number })[] = [];
  for await (const surah of everyPage<JsonObject & { surahId: number }>(api.fetchSurahTitles, 'surahMasterData', {})) {
    surahs.push(surah);
  }
  await out.member('surah-titles', surahs);
  for (const surah of surahs) {
    await out.member(
      `surah-detail-by-Id-${surah.surahId}`,
      everyPage(api.fetchSurahDetailById, 'surahDetailData', surah),
    );
  }
  await recitationMembers(api, surahs, (key, records) => out.member(key, records));

  await out.member('quran-marks', (await api.fetchQuranMarks()).quranMarkData as unknown[]);

  for (const category of ['aqaid', 'masail']) {
    await out.member(
      `quest-ans-list/${category}`,
      everyPage(api.fetchQuestAnsData, 'questAnsData', {}, { questCat: category }),
    );
  }
};

/** The document's members, in order; another kind's members are one more entry. */
export const OFFLINE_MEMBERS: OfflineMembers[] = [coreMembers];

/** Bytes gathered before a write: few, large writes, and never more than this held. */
const FLUSH_BYTES = 256 * 1024;

/**
 * Streams the document to `file`: one JSON object, the bytes JSON.stringify of the whole would
 * give, written a record at a time and hashed as they go, so its size never weighs on memory.
 */
export async function streamOfflineDocument(
  api: ContentEndpoints,
  file: string,
  members: readonly OfflineMembers[] = OFFLINE_MEMBERS,
): Promise<{ bytes: number; etag: string }> {
  const handle = await fs.open(file, 'w');
  const hash = createHash('sha256');
  let pending: string[] = [];
  let pendingLength = 0;
  let bytes = 0;
  const flush = async () => {
    if (!pending.length) return;
    const chunk = Buffer.from(pending.join(''), 'utf8');
    pending = [];
    pendingLength = 0;
    hash.update(chunk);
    bytes += chunk.length;
    await handle.write(chunk);
  };
  const write = async (text: string) => {
    pending.push(text);
    pendingLength += text.length;
    if (pendingLength >= FLUSH_BYTES) await flush();
  };
  let first = true;
  const keys = new Set<string>();
  const out: OfflineDocumentWriter = {
    async member(key, records) {
      if (keys.has(key)) throw new Error(`the offline document has the member ${key} twice`);
      keys.add(key);
      await write(`${first ? '{' : ','}${JSON.stringify(key)}:[`);
      first = false;
      let firstRecord = true;
      for await (const record of records as AsyncIterable<unknown>) {
        await write(`${firstRecord ? '' : ','}${JSON.stringify(record)}`);
        firstRecord = false;
      }
      await write(']');
    },
  };
  try {
    for (const add of members) await add(api, out);
    await write(first ? '{}' : '}');
    await flush();
    await handle.sync();
  } finally {
    await handle.close();
  }
  return { bytes, etag: `"${hash.digest('base64url')}"` };
}

/**
 * What an offline document's file is named by besides its version: the root its addresses are
 * built from and the store it was read from, so stores sharing a files directory (or a store made
 * again at the same place, whose versions start over) never take each other's document.
 */
export function offlineKey(root: string, store: { databasePath: string; databaseUrl?: string | undefined }): string {
  if (store.databaseUrl) return `${root} ${describeDatabaseUrl(store.databaseUrl)}`;
  // The file's inode too: a file made again at the same place is another store.
  const inode = (() => {
    try {
      return statSync(store.databasePath).ino;
    } catch {
      return 0;
    }
  })();
  return `${root} ${path.resolve(store.databasePath)} ${inode}`;
}

/** The offline document of one content version for one root address (records carry full addresses). */
export function offlineFilePath(filesDir: string, version: string | number, root: string): string {
  const rootHash = createHash('sha256').update(root).digest('hex').slice(0, 12);
  return path.join(filesDir, 'offline', `offline-${version}-${rootHash}.json`);
}

/** Builds the document from one snapshot of the content into `file`; answers it with the version it shows. */
export async function buildConsistentOfflineDocument(
  repository: ContentRepository,
  file: string,
): Promise<{ bytes: number; etag: string; version: string }> {
  return repository.readConsistent(async (view) => {
    const version = await view.contentVersion();
    return { ...(await streamOfflineDocument(contentEndpoints(view), file)), version };
  });
}

/** The length and tag of a written document, beside it, so a process that did not build it need not hash it. */
const metaOf = (file: string) => `${file}.meta`;

async function existing(file: string): Promise<OfflineDocument | undefined> {
  const stat = await fs.stat(file).catch(() => undefined);
  if (!stat) return undefined;
  const meta = await fs
    .readFile(metaOf(file), 'utf8')
    .then((text) => JSON.parse(text) as { bytes: number; etag: string })
    .catch(() => undefined);
  if (meta && meta.bytes === stat.size) return { file, ...meta };
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return { file, bytes: stat.size, etag: `"${hash.digest('base64url')}"` };
}

/**
 * The document of the store's current version for a root: the file when one is there, else built
 * once, by whichever process takes the lock beside it, while the others wait for that file.
 * Older versions are removed but the previous one, which a download under way may still read.
 */
export async function ensureOfflineFile(
  repository: ContentRepository,
  filesDir: string,
  root: string,
  version?: string,
): Promise<OfflineDocument & { version: string }> {
  for (;;) {
    const current = version ?? (await repository.contentVersion());
    const target = offlineFilePath(filesDir, current, root);
    const done = await existing(target);
    if (done) return { ...done, version: current };
    await fs.mkdir(path.dirname(target), { recursive: true });
    const lock = `${target}.lock`;
    const handle = await fs.open(lock, 'wx').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'EEXIST') return undefined;
      throw error;
    });
    if (!handle) {
      await waitForBuilder(lock);
      continue;
    }
    try {
      await handle.writeFile(String(process.pid));
      await handle.close();
      const temp = `${target}.${process.pid}.tmp`;
      const built = await buildConsistentOfflineDocument(repository, temp);
      // The snapshot may be newer than the version asked: it is filed under its own.
      const file = offlineFilePath(filesDir, built.version, root);
      await fs.writeFile(metaOf(file), JSON.stringify({ bytes: built.bytes, etag: built.etag }));
      await fs.rename(temp, file);
      await removeOlderVersions(path.dirname(file), Number(built.version));
      return { file, bytes: built.bytes, etag: built.etag, version: built.version };
    } finally {
      await fs.rm(lock, { force: true });
    }
  }
}

/** Waits while another live process holds the build's lock; a dead one's lock is removed. */
async function waitForBuilder(lock: string): Promise<void> {
  for (;;) {
    const pid = Number(await fs.readFile(lock, 'utf8').catch(() => ''));
    if (!(await fs.stat(lock).catch(() => undefined))) return;
    if (pid && !processIsAlive(pid)) {
      await fs.rm(lock, { force: true });
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function removeOlderVersions(dir: string, version: number): Promise<void> {
  for (const name of await fs.readdir(dir)) {
    const older = /^offline-(\d+)-[0-9a-f]+\.json(?:\.br|\.gz|\.meta)?$/.exec(name)?.[1];
    if (older !== undefined && Number(older) < version - 1) await fs.rm(path.join(dir, name), { force: true });
  }
}

/**
 * The offline document of the content version being served: the file for this version and root,
 * built once (by the import, or by the first process asked) and kept until the version changes.
 */
export function offlineCache(repository: ContentRepository, filesDir: string, root: () => string): OfflineCache {
  let current: { version: string; doc: Promise<OfflineDocument> } | undefined;
  return async () => {
    const version = await repository.contentVersion();
    if (current?.version !== version) {
      const entry = { version, doc: ensureOfflineFile(repository, filesDir, root(), version) };
      current = entry;
      entry.doc.catch(() => {
        if (current === entry) current = undefined;
      });
    }
    return current.doc;
  };
}
