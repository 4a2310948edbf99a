/**
 * The import and export commands over the service's own store and settings, as functions (tests,
 * the seed) and as what the command line runs.
 */
import { exportContent, type ExportReport } from './content-export.js';
import { importContent, type ImportEvents, type ImportReport } from './content-import.js';
import { encodePath } from './files.js';
import { buildConsistentOfflineDocument, writeOfflineFile } from './offline.js';
import { normaliseRoot, type Settings } from './settings.js';
import { SqliteContentStore } from './sqlite-content-store.js';
import { SqliteRepository } from './sqlite-repository.js';

export type StoreSettings = Pick<Settings, 'databasePath' | 'filesDir'> &
  Partial<Pick<Settings, 'publicUrl' | 'host' | 'port'>>;

/** The root the running service answers on, which the offline document's addresses are built from. */
export function publicRoot(settings: Partial<Pick<Settings, 'publicUrl' | 'host' | 'port'>>): string | undefined {
  if (settings.publicUrl) return normaliseRoot(settings.publicUrl);
  if (!settings.host || !settings.port) return undefined;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}/`;
}

/**
 * Imports a folder into the SQLite store. After the commit the offline document is rebuilt for
 * the root the service will answer on, when that root is known (a fixed port or a public address).
 */
export async function importFolder(
  folder: string,
  settings: StoreSettings,
  events: ImportEvents & { rebuildOffline?: boolean } = {},
): Promise<ImportReport> {
  const writer = SqliteContentStore.writer(settings.databasePath);
  const root = events.rebuildOffline === false ? undefined : publicRoot(settings);
  try {
    return await importContent(folder, {
      ...events,
      writer,
      filesDir: settings.filesDir,
      afterCommit: async () => {
        if (!root) return;
        const repository = new SqliteRepository(settings.databasePath, {
          fileUrl: (relativePath) => root + encodePath(relativePath),
        });
        try {
          const doc = await buildConsistentOfflineDocument(repository);
          await writeOfflineFile(settings.filesDir, root, doc);
          events.line?.(`offline.json rebuilt for ${root} (${doc.body.length.toLocaleString('en-US')} bytes)`);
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
  const dump = SqliteContentStore.dump(settings.databasePath);
  try {
    return await exportContent(dump, settings.filesDir, folder, line);
  } finally {
    await dump.close();
  }
}
