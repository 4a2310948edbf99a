/**
 * The files records name, kept by content: each version of a file is stored once under its
 * SHA-256 ("store/ab/ab12…<ext>"), and the table content_file maps each served path to the hash
 * it has in the content now. That table is written in the import's transaction, so the files
 * switch with the records at the commit: a killed, failed or rolled-back import leaves the old
 * mapping, and the old bytes stay until no mapping names them.
 */
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { processIsAlive } from './leftovers.js';

export interface StoredFile {
  hash: string;
  size: number;
}

/** Served path → its stored bytes, for one version of the content. */
export type FileMap = Map<string, StoredFile>;

const STORE = 'store';

/** Where the bytes of a hash live; the served path's extension is kept, so the type goes with it. */
export function blobPath(filesDir: string, hash: string, relative: string): string {
  const ext = path
    .extname(relative)
    .toLowerCase()
    .replace(/[^.a-z0-9]/g, '');
  return path.join(filesDir, STORE, hash.slice(0, 2), `${hash}${ext}`);
}

export async function hashFile(file: string): Promise<StoredFile> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { hash: hash.digest('hex'), size };
}

/**
 * The blobs an import made and the ones it means to drop, written before each is touched: an
 * import killed at any point leaves a list whose entries that no mapping names are removed by
 * the next import.
 */
export class FileJournal {
  private constructor(private readonly file: string) {}

  static async open(filesDir: string): Promise<FileJournal> {
    const dir = path.join(filesDir, STORE);
    await fs.mkdir(dir, { recursive: true });
    const journal = new FileJournal(path.join(dir, `import-${process.pid}.pending`));
    await fs.writeFile(journal.file, '');
    return journal;
  }

  async note(blob: string): Promise<void> {
    await fs.appendFile(this.file, `${blob}\n`);
  }

  async done(): Promise<void> {
    await fs.rm(this.file, { force: true });
  }

  /** Removes the noted blobs no mapping names (a failed import's own), then the list. */
  async undo(keep: ReadonlySet<string>): Promise<void> {
    await removeUnnamed(this.file, keep);
  }
}

async function removeUnnamed(journal: string, keep: ReadonlySet<string>): Promise<void> {
  const text = await fs.readFile(journal, 'utf8').catch(() => '');
  for (const blob of new Set(text.split('\n').filter(Boolean))) {
    if (!keep.has(blob)) await fs.rm(blob, { force: true });
  }
  await fs.rm(journal, { force: true });
}

/** The lists of imports that were killed: their blobs that the content does not name are removed. */
export async function cleanKilledImports(filesDir: string, keep: ReadonlySet<string>): Promise<void> {
  const dir = path.join(filesDir, STORE);
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    const pid = /^import-(\d+)\.pending$/.exec(name)?.[1];
    if (pid && !processIsAlive(Number(pid))) await removeUnnamed(path.join(dir, name), keep);
  }
}

/** The blob paths a mapping names. */
export function blobsOf(filesDir: string, files: FileMap): Set<string> {
  return new Set([...files].map(([relative, { hash }]) => blobPath(filesDir, hash, relative)));
}

/**
 * Stores a folder's file under its hash, unless those bytes are stored already. Copied beside
 * its place and renamed, so a blob is whole or absent.
 */
export async function storeFile(
  filesDir: string,
  source: string,
  relative: string,
  journal: FileJournal,
): Promise<StoredFile & { copied: boolean }> {
  const stored = await hashFile(source);
  const target = blobPath(filesDir, stored.hash, relative);
  const existing = await fs.stat(target).catch(() => undefined);
  if (existing?.size === stored.size) return { ...stored, copied: false };
  await fs.mkdir(path.dirname(target), { recursive: true });
  await journal.note(target);
  const temp = `${target}.${process.pid}.tmp`;
  await fs.copyFile(source, temp);
  await fs.rename(temp, target);
  return { ...stored, copied: true };
}

/**
 * Answers where a served path's bytes are in the content being served: the stored blob its
 * mapping names, else the plain file of the older layout ("<filesDir>/<path>"), kept for stores
 * whose files were copied before files were stored by content. The mapping is read again when
 * the content version moves (checked at most once a second) or a blob it names is gone.
 */
export class FileLocator {
  private files: FileMap | undefined;
  private version: string | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly filesDir: string,
    private readonly source: { contentVersion(): Promise<string>; storedFiles(): Promise<FileMap> },
    private readonly now: () => number = Date.now,
  ) {}

  private async refresh(force: boolean): Promise<FileMap> {
    if (force || !this.files || this.now() - this.checkedAt >= 1000) {
      this.loading ??= (async () => {
        try {
          const version = await this.source.contentVersion();
          if (force || version !== this.version || !this.files) {
            this.files = await this.source.storedFiles();
            this.version = version;
          }
          this.checkedAt = this.now();
        } finally {
          this.loading = undefined;
        }
      })();
      await this.loading;
    }
    return this.files!;
  }

  /** The stored file of a path with its hash, or undefined when the mapping has no such path. */
  async stored(relative: string): Promise<{ file: string; hash: string } | undefined> {
    for (const force of [false, true]) {
      const entry = (await this.refresh(force)).get(relative);
      if (!entry) return undefined;
      const file = blobPath(this.filesDir, entry.hash, relative);
      if (
        await fs
          .stat(file)
          .then((s) => s.isFile())
          .catch(() => false)
      )
        return { file, hash: entry.hash };
    }
    return undefined;
  }
}
