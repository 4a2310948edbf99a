/**
 * Writes the current content back as a content folder, in the layout the import reads, so an
 * import of an export serves the same answers.
 */
import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import { contentPath, copyFileInto } from './content-files.js';
import { blobPath } from './stored-files.js';
import { KIND_ORDER, KINDS, type ContentRow, type KindName } from './content-folder.js';
import type { ContentDump } from './content-store.js';

/** One CSV field: quoted (with doubled quotes) only when it has to be, as RFC 4180 allows. */
export function csvField(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Streams rows into a CSV file with a header of the kind's members; answers the rows written. */
export async function writeKindCsv(
  file: string,
  kind: KindName,
  rows: AsyncIterable<ContentRow> | Iterable<ContentRow>,
): Promise<number> {
  const members = KINDS[kind].members.map((m) => m.name);
  const out = createWriteStream(file);
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  let count = 0;
  try {
    await write(members.join(',') + '\r\n');
    for await (const row of rows) {
      await write(members.map((m) => csvField(row[m])).join(',') + '\r\n');
      count++;
    }
  } finally {
    out.end();
    await once(out, 'close');
  }
  return count;
}

export interface ExportReport {
  counts: Record<KindName, number>;
  files: number;
  version: number;
}

/**
 * Exports every kind as CSV (spreadsheets open it) and copies each file a record names from the
 * files directory. A file that is missing there is said, not invented.
 */
export async function exportContent(
  dump: ContentDump,
  filesDir: string,
  folder: string,
  line: (text: string) => void = () => {},
): Promise<ExportReport> {
  // Never over another folder's files: a stale verses.json beside the new verses.csv would not import.
  const existing = await fs.readdir(folder).catch(() => [] as string[]);
  if (existing.length) throw new Error(`${folder} is not empty; export into a new or empty folder`);
  await fs.mkdir(folder, { recursive: true });
  const counts = {} as Record<KindName, number>;
  const named = new Set<string>();
  for (const kind of KIND_ORDER) {
    const fileMembers = KINDS[kind].members.filter((m) => m.file);
    const rows = async function* () {
      for await (const row of dump.rows(kind)) {
        for (const member of fileMembers) {
          const value = row[member.name];
          if (typeof value !== 'string' || value === '') continue;
          const located = contentPath(member.file!, value);
          if ('path' in located) named.add(located.path);
        }
        yield row;
      }
    };
    counts[kind] = await writeKindCsv(path.join(folder, `${kind}.csv`), kind, rows());
    line(`${kind}.csv: ${counts[kind].toLocaleString('en-US')} records`);
  }
  let files = 0;
  const stored = await dump.storedFiles();
  for (const relative of named) {
    const entry = stored.get(relative);
    // A path without a stored version is a plain file of the older layout.
    const source = entry ? blobPath(filesDir, entry.hash, relative) : path.join(filesDir, relative);
    try {
      await copyFileInto(source, path.join(folder, relative));
      files++;
    } catch (error) {
      line(`warning: ${relative} is named by a record but cannot be copied (${(error as NodeJS.ErrnoException).code})`);
    }
  }
  const version = await dump.contentVersion();
  line(`Exported content version ${version}: ${files} files to ${folder}`);
  return { counts, files, version };
}
