// The import as a command against a database that is being served: a file of 200 MB, an import
// killed half-way, and readers asking while imports commit.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeLargeFolder } from '../seed/large-folder.js';
import { contentRepository, importFolder } from '../src/content-commands.js';
import type { ContentRow } from '../src/content-folder.js';
import { buildConsistentOfflineDocument } from '../src/offline.js';
import { everything, importStores, paging, startTestService, type ImportSettings, type PageOf } from './helpers.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXAMPLE = path.join(serviceDir, 'examples/content');

let work: string;
let made = 0;
const stores = importStores();
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'lumivane-import-live-'));
});
afterAll(async () => {
  await stores.dropAll();
  rmSync(work, { recursive: true, force: true });
});

/** A store of the suite's kind serving the example folder (content version 1). */
async function servedExample() {
  const dir = path.join(work, String(++made));
  const settings = await stores.create(dir);
  const report = await importFolder(EXAMPLE, settings, { rebuildOffline: false });
  expect(report.ok).toBe(true);
  return { dir, settings };
}

/** Runs `npm run import`'s command; `onLine` may kill it. Answers its exit and output. */
function runImport(
  folder: string,
  settings: ImportSettings,
  onLine: (line: string, kill: () => void) => void = () => {},
  env: Record<string, string> = {},
): Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }> {
  return new Promise((resolve, reject) => {
    // Node itself on the compiled command, not an npm script: a kill must reach the importing
    // process, which a script would run as a child of its own.
    // A heap well under the 200 MB file: an import that read it whole would run out of memory.
    const child = spawn(process.execPath, ['--max-old-space-size=96', 'dist/src/content-cli.js', 'import', folder], {
      cwd: serviceDir,
      env: {
        ...process.env,
        DATABASE_URL: settings.databaseUrl ?? '',
        LUMIVANE_DB_PATH: settings.databasePath,
        LUMIVANE_FILES_DIR: settings.filesDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let partial = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      partial += chunk;
      const lines = partial.split('\n');
      partial = lines.pop()!;
      for (const line of lines) onLine(line, () => child.kill('SIGKILL'));
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code, signal, output }));
  });
}

describe('the import command on a served database', () => {
  let big: { folder: string; lastLine: number };
  beforeAll(async () => {
    const folder = path.join(work, 'big');
    // About 2.3 KB a record: 90,000 records make a records file of a little over 200 MB.
    const { recordsFile, lastLine } = await writeLargeFolder(folder, {
      records: 90_000,
      filler: ' Yeh matn sirf file ko bara karne ke liye hai.'.repeat(44),
      brokenLast: true,
    });
    expect(statSync(recordsFile).size).toBeGreaterThan(200 * 1024 * 1024);
    big = { folder, lastLine };
  }, 120_000);

  it('streams a 200 MB file in bounded memory, says the problem on its last line, changes nothing', async () => {
    const { settings } = await servedExample();
    const before = await everything(settings);
    const { code, output } = await runImport(big.folder, settings);
    expect(code, output).toBe(1);
    expect(output).toContain(`hadees-records.csv line ${big.lastLine}: hadeesChapterId 101 names no chapter\n`);
    expect(output).toContain('1 problem found; nothing was changed (content version 1 is still served).');
    const peak = Number(/peak memory (\d+) MB/.exec(output)?.[1]);
    // Read whole, the file alone would take more than its 200 MB as text, before any parsing.
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThan(250);
    expect(await everything(settings)).toEqual(before);
  }, 120_000);

  it('builds the offline document of 90 MB of records in a heap of 96 MB', async () => {
    const { dir, settings } = await servedExample();
    const folder = path.join(dir, 'ninety');
    await writeLargeFolder(folder, {
      records: 40_000,
      filler: ' Yeh matn sirf file ko bara karne ke liye hai.'.repeat(44),
    });
    const { code, output } = await runImport(folder, settings, () => {}, {
      LUMIVANE_CONTENT_URL: 'http://127.0.0.1:9/',
    });
    expect(code, output).toBe(0);
    const bytes = Number(/offline\.json rebuilt for \S+ \(([\d,]+) bytes\)/.exec(output)?.[1]?.replace(/,/g, ''));
    // Held whole (records, then one text of them), the document alone would take twice the heap.
    expect(bytes).toBeGreaterThan(90 * 1024 * 1024);
    const peak = Number(/peak memory (\d+) MB/.exec(output)?.[1]);
    expect(peak).toBeLessThan(250);
  }, 180_000);

  it('leaves the old content served after an import killed half-way, and imports again after it', async () => {
    const { settings } = await servedExample();
    const before = await everything(settings);
    let killedAt = '';
    const { signal } = await runImport(big.folder, settings, (line, kill) => {
      // The records are being written once the chapters are done.
      if (line.startsWith('hadees-chapters.csv:')) {
        killedAt = line;
        setTimeout(kill, 300);
      }
    });
    expect(killedAt).not.toBe('');
    expect(signal).toBe('SIGKILL');
    expect(await everything(settings)).toEqual(before);

    const service = await startTestService(settings);
    try {
      const books = (await service.data('hadeesBooksName', {})).hadeesBooksNameData as ContentRow[];
      expect(books.map((b) => b.hadeesBookName)).toEqual(['Sample Hadees Book: Iman', 'Sample Hadees Book: Akhlaq']);
    } finally {
      await service.close();
    }
    const again = await importFolder(EXAMPLE, settings, { rebuildOffline: false });
    expect(again).toMatchObject({ ok: true, version: 2 });
  }, 120_000);

  it('answers readers with the old content or the new while imports commit, never a mix', async () => {
    const { dir, settings } = await servedExample();
    const records = 6000;
    const [plain, marked] = [path.join(dir, 'plain'), path.join(dir, 'marked')];
    await writeLargeFolder(plain, { records });
    await writeLargeFolder(marked, { records, filler: ' (second)' });
    const service = await startTestService(settings);
    const seen = { offline: new Set<number>(), built: new Set<number>(), pages: new Set<string>() };
    let importing = true;
    try {
      const readers = (async () => {
        while (importing) {
          const [doc, page] = await Promise.all([
            // The plain form: decoding a compressed one here would queue its chunks behind the builders below.
            fetch(`${service.url}offline/offline.json`, { headers: { 'accept-encoding': 'identity' } }).then((r) =>
              r.text(),
            ),
            service.data('fetchHadeesRecordDetail', { hadeesChapterId: 7, ...paging(1, 100) }),
          ]);
          // Every record of a version carries the mark or none does.
          seen.offline.add(doc.split('(second)').length - 1);
          const content = (page.hadeesDetailData as PageOf<ContentRow>).content;
          seen.pages.add(
            `${content.length}:${content.filter((r) => String(r.hadeesRomanTrans).includes('(second)')).length}`,
          );
        }
      })();
      // Built again and again without the service's cache, so builds run across the commits.
      const repository = contentRepository(settings, { fileUrl: (relative) => relative });
      const builtFile = path.join(dir, 'built.json');
      const builders = (async () => {
        while (importing) {
          await buildConsistentOfflineDocument(repository, builtFile);
          seen.built.add(readFileSync(builtFile, 'utf8').split('(second)').length - 1);
          // The build never waits on anything real; let the child processes' events through.
          await new Promise((resolve) => setImmediate(resolve));
        }
      })();
      // At least four imports, and on until the readers and builders have each met both versions:
      // on a busy machine a reader's whole-document read can span more than one import.
      for (let n = 0; n < 16 && (n < 4 || seen.offline.size < 2 || seen.built.size < 2); n++) {
        const { code, output } = await runImport(n % 2 === 0 ? plain : marked, settings);
        expect(code, output).toBe(0);
      }
      importing = false;
      await Promise.all([readers, builders]);
      await repository.close();
    } finally {
      importing = false;
      await service.close();
    }
    // The example's 4 records, or one of the two generated versions: 60 records of chapter 7.
    for (const count of [...seen.offline, ...seen.built]) expect([0, records]).toContain(count);
    expect(seen.built.size).toBeGreaterThan(1);
    for (const page of seen.pages) expect(['0:0', '60:0', '60:60']).toContain(page);
    expect(seen.offline.size).toBeGreaterThan(1);
  }, 120_000);
});
