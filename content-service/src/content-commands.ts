/**
 * The import and export commands over the service's own store and settings, as functions (tests,
 * the seed) and as what the command line runs.
 */
import type pg from 'pg';
import { exportContent, type ExportReport } from './content-export.js';
import { importContent, type ImportEvents, type ImportReport } from './content-import.js';
import type { KindName } from './content-folder.js';
import { encodePath } from './files.js';
import { ensureOfflineFile, offlineKey } from './offline.js';
import type { ContentDump, ContentWriter } from './content-store.js';
import { createPool, describeDatabaseUrl } from './postgres.js';
import { PostgresContentStore } from './postgres-content-store.js';
import { PostgresRepository } from './postgres-repository.js';
import type { ContentRepository } from './repository.js';
import { normaliseRoot, type Settings } from './settings.js';
import type { RepositoryOptions } from './sql-repository.js';
import { SqliteContentStore } from './sqlite-content-store.js';
import { SqliteRepository } from './sqlite-repository.js';

/** The store is chosen as the service chooses it: PostgreSQL with `databaseUrl`, else the SQLite file. */
export type StoreSettings = Pick<Settings, 'databasePath' | 'filesDir'> &
  Partial<Pick<Settings, 'databaseUrl' | 'publicUrl' | 'host' | 'port'>>;

/** Where the commands write and read, for messages (a PostgreSQL address without its password). */
export function storeName(settings: StoreSettings): string {
  return settings.databaseUrl ? `PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl)}` : settings.databasePath;
}

export function contentWriter(settings: StoreSettings): Promise<ContentWriter> {
  return settings.databaseUrl
    ? PostgresContentStore.writer(settings.databaseUrl)
    : Promise.resolve(SqliteContentStore.writer(settings.databasePath));
}

/** The content as it is now, one version of it. */
export function contentDump(settings: StoreSettings): Promise<ContentDump> {
  return settings.databaseUrl
    ? PostgresContentStore.dump(settings.databaseUrl)
    : Promise.resolve(SqliteContentStore.dump(settings.databasePath));
}

/** A read-only repository over the store, closed with everything it opened. */
export function contentRepository(settings: StoreSettings, options: RepositoryOptions): ContentRepository {
  if (!settings.databaseUrl) return new SqliteRepository(settings.databasePath, options);
  return new PoolOwningRepository(createPool(settings.databaseUrl, 2), options);
}

/** The service's repository shares its pool with the tokens; a command's own pool ends with it. */
class PoolOwningRepository extends PostgresRepository {
  constructor(
    private readonly pool: pg.Pool,
    options: RepositoryOptions,
  ) {
    super(pool, options);
  }

  override async close(): Promise<void> {
    await this.pool.end();
  }
}

/** The root the running service answers on, which the offline document's addresses are built from. */
export function publicRoot(settings: Partial<Pick<Settings, 'publicUrl' | 'host' | 'port'>>): string | undefined {
  if (settings.publicUrl) return normaliseRoot(settings.publicUrl);
  if (!settings.host || !settings.port) return undefined;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}/`;
}

/**
 * Imports a folder into the store the settings choose. After the commit the offline document is rebuilt for
 * the root the service will answer on, when that root is known (a fixed port or a public address).
 */
export async function importFolder(
  folder: string,
  settings: StoreSettings,
  events: ImportEvents & { rebuildOffline?: boolean; emptyMissing?: readonly KindName[] } = {},
): Promise<ImportReport> {
  const writer = await contentWriter(settings);
  const root = events.rebuildOffline === false ? undefined : publicRoot(settings);
  try {
    return await importContent(folder, {
      ...events,
      writer,
      filesDir: settings.filesDir,
      afterCommit: async () => {
        if (!root) return;
        const repository = contentRepository(settings, {
          fileUrl: (relativePath) => root + encodePath(relativePath),
        });
        try {
          const doc = await ensureOfflineFile(repository, settings.filesDir, offlineKey(root, settings));
          events.line?.(`offline.json rebuilt for ${root} (${doc.bytes.toLocaleString('en-US')} bytes)`);
        } finally {
          await repository.close();
        }
      },
    });
  } finally {
    await writer.close();
  }
}

export async function exportFolder(
  folder: string,
  settings: StoreSettings,
  line?: (text: string) => void,
): Promise<ExportReport> {
  const dump = await contentDump(settings);
  try {
    return await exportContent(dump, settings.filesDir, folder, line);
  } finally {
    await dump.close();
  }
}
