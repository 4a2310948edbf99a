// A publisher's mistakes and the faults of a real machine, on the suite's store: the service must
// never replace or empty content by accident, and an import is old or new, files included.
// Each case checks what is served afterwards (records and file bytes), the exit and the one line.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentDump, importFolder } from '../src/content-commands.js';
import { blobPath, blobsOf } from '../src/stored-files.js';
import { everything, importStores, STORE, type ImportSettings } from './helpers.js';

/**
 * The parent of the test folder. Child processes run from here, because their entry points are
 * given as paths relative to it.
 */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXAMPLE = path.join(serviceDir, 'examples/content');
const postgres = STORE === 'PostgreSQL';
/** Beyond any process id the system hands out: a temporary file of a process that is gone. */
const DEAD_PID = 4_194_399;

/**
 * One temporary folder for the whole suite. Each store gets a numbered subfolder, so a case can
 * damage its own without touching another's.
 */
let work: string;
let made = 0;
const stores = importStores();
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'lumivane-faults-'));
  // Reachable by the unprivileged user some cases run the service as.
  chmodSync(work, 0o755);
});
// The stores are dropped before the folder that holds their files is deleted.
afterAll(async () => {
  await stores.dropAll();
  rmSync(work, { recursive: true, force: true });
});

/** A store of the suite's kind holding the example folder (content version 1). */
async function servedExample(): Promise<{ dir: string; settings: ImportSettings }> {
  const dir = path.join(work, String(++made));
  mkdirSync(dir, { recursive: true, mode: 0o777 });
  // The mode given to mkdir is reduced by the process's umask: with 022, 0o777 becomes 0o755.
  // Setting it again afterwards gives other users write access too.
  chmodSync(dir, 0o777);
  const settings = await stores.create(dir);
  const report = await importFolder(EXAMPLE, settings, { rebuildOffline: false });
  // A problem in the example itself shows up here, before a case spoils anything.
  expect(report.problems).toEqual([]);
  return { dir, settings };
}

/** The example with a new title and new bytes for two files: the second version of the content. */
function changedFolder(dir: string): string {
  // The example is copied first, so the edits below leave the original as the reference for the
  // old version.
  const folder = path.join(dir, 'changed');
  cpSync(EXAMPLE, folder, { recursive: true });
  const surahs = path.join(folder, 'surahs.csv');
  // With a plain string, replace changes the first occurrence and no other, which gives the first
  // surah its new title.
  writeFileSync(surahs, readFileSync(surahs, 'utf8').replace('Al-Fatihah', 'Al-Fatihah (second)'));
  // Text added at the end is enough to change the file's hash, and the hash is what the cases
  // compare.
  appendFileSync(path.join(folder, 'books/fiqh-01.pdf'), '\n% second version\n');
  appendFileSync(path.join(folder, 'audio/tilawat/001.wav'), Buffer.alloc(64, 7));
  return folder;
}

/**
 * Files are compared by hash, so a mismatch prints two strings of 64 characters rather than whole
 * files.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const VERSIONS = {
  old: { title: 'Al-Fatihah', book: sha(readFileSync(path.join(EXAMPLE, 'books/fiqh-01.pdf'))) },
};

/**
 * The result of a started process, in one of two shapes: still running, with url set and both code
 * and signal null, or ended, without url and with the exit code or the signal that ended it.
 */
interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  /**
   * Standard output and standard error together, as collected when the promise resolved. For a
   * running service, later output is not added.
   */
  output: string;
  /** Set when the service came up: its root address. */
  url?: string;
  /**
   * Asks a running process to end and waits until it has closed. For one that has already ended it
   * sends nothing and returns, so it can be called after a refused start too.
   */
  stop(): Promise<void>;
}

/**
 * Later entries win: the store's settings replace what the shell had set, and extra replaces both.
 * DATABASE_URL is written even for a store without one, so that a value in the developer's shell
 * cannot redirect the test.
 */
function environment(settings: ImportSettings, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATABASE_URL: settings.databaseUrl ?? '',
    LUMIVANE_DB_PATH: settings.databasePath,
    LUMIVANE_FILES_DIR: settings.filesDir,
    LUMIVANE_WEB_DIR: '/nonexistent-web-dir',
    LUMIVANE_LOG_LEVEL: 'silent',
    WORKERS: '1',
    PORT: '0',
    ...extra,
  };
}

/** Runs a compiled command of the service (node itself, so a kill reaches it); resolves at its exit or when it listens. */
function run(args: string[], env: NodeJS.ProcessEnv, user?: { uid: number; gid: number }): Promise<Run> {
  // Settled by whichever comes first, the address in the output or the end of the process. A
  // service that came up also closes later, but a promise ignores a second resolve.
  return new Promise((resolve, reject) => {
    // Starting a process under another uid and gid needs root, so user is left out when the tests
    // run as an ordinary user.
    const child = spawn(process.execPath, args, {
      cwd: serviceDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(user ?? {}),
    });
    let output = '';
    // Registered right away, so that stop can still await it when the process closed long before
    // stop was called.
    const exited = new Promise<void>((done) => child.on('close', () => done()));
    const stop = async () => {
      // Both values stay null while the process runs. Checking the two avoids sending a signal to
      // one that has exited or was killed.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    };
    // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const url = /Lumivane is running at (\S+)/.exec(output)?.[1];
      if (url) resolve({ code: null, signal: null, output, url, stop });
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.on('error', reject);
    // The close event comes after both output streams have ended, so the output is complete when a
    // case checks its last line. The exit event can come earlier.
    child.on('close', (code, signal) => resolve({ code, signal, output, stop }));
  });
}

const startService = (settings: ImportSettings, user?: { uid: number; gid: number }) =>
  run(['dist/src/main.js'], environment(settings), user);

/**
 * The flags follow the folder on the command line, and extra carries the variables that stop or
 * fail an import at a chosen phase.
 */
const runImport = (
  folder: string,
  settings: ImportSettings,
  extra: Record<string, string> = {},
  flags: string[] = [],
) => run(['dist/src/content-cli.js', 'import', folder, ...flags], environment(settings, extra));

/** What a reader gets: the first surah's title and the bytes of a book, from a running service. */
async function served(url: string): Promise<{ title: string; surahs: number; book: string }> {
  // Goes the way a client does: log in for a token, read the titles with it, then fetch the book,
  // which needs no token.
  const auth = await fetch(`${url}api/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appToken: Buffer.from('lumivane-dev-credential-26').toString('base64') }),
  });
  const token = ((await auth.json()) as { data: { token: string } }).data.token;
  const titles = await fetch(`${url}api/fetchSurahTitles`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ paginationOptions: { pageNumber: 1, pageSize: 100 } }),
  });
  const page = ((await titles.json()) as { data: { surahMasterData: { content: { englishSurahTitle: string }[] } } })
    .data.surahMasterData;
  const book = await fetch(`${url}books/fiqh-01.pdf`);
  // An empty store gives an empty title, and a failed download gives text such as "status 404" in
  // place of the hash. The comparison in the test then fails with the reason in view instead of an
  // exception here.
  return {
    title: page.content[0]?.englishSurahTitle ?? '',
    surahs: page.content.length,
    book: book.status === 200 ? sha(Buffer.from(await book.arrayBuffer())) : `status ${book.status}`,
  };
}

/** Starts the service on the store, reads what it serves, stops it. */
async function servedBy(settings: ImportSettings) {
  const service = await startService(settings);
  // Stands before the try because a process without an address has already ended and needs no
  // stop. Its output becomes the failure message.
  expect(service.url, service.output).toBeDefined();
  try {
    return await served(service.url!);
  } finally {
    await service.stop();
  }
}

/** Statements on the store's own database, as an older service or a broken disk would leave it. */
async function onStore(settings: ImportSettings, sql: string): Promise<void> {
  // The presence of a database address decides which kind of store is meant, here and in titles
  // below.
  if (!settings.databaseUrl) {
    const db = new Database(settings.databasePath);
    try {
      // Runs several statements separated by semicolons, which prepare would not accept.
      db.exec(sql);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    // Without parameters the PostgreSQL client sends the text as it is, so several statements can
    // go in one call.
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** The surah titles as the store holds them, read without the service (a damaged store has no question table). */
async function titles(settings: ImportSettings): Promise<string[]> {
  // A fixed order makes two readings comparable as plain lists.
  const sql = 'SELECT english_title AS t FROM surah ORDER BY surah_id';
  if (!settings.databaseUrl) {
    const db = new Database(settings.databasePath, { readonly: true });
    try {
      return (db.prepare(sql).all() as { t: string }[]).map((r) => r.t);
    } catch (error) {
      // The failure becomes the single entry of the list, so a store that cannot be read gives a
      // value to compare instead of ending the test with an exception.
      return [`unreadable: ${(error as Error).message}`];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    return (await client.query<{ t: string }>(sql)).rows.map((r) => r.t);
  } finally {
    await client.end();
  }
}

/** The store's files as an older service copied them: plain files at their served paths. */
async function copyPlainFiles(settings: ImportSettings): Promise<void> {
  const dump = await contentDump(settings);
  try {
    // Pairs each served path with the hash of its bytes. The hash and the path together locate the
    // stored blob, which is then copied to the served path.
    for (const [relative, { hash }] of await dump.storedFiles()) {
      const target = path.join(settings.filesDir, relative);
      mkdirSync(path.dirname(target), { recursive: true });
      cpSync(blobPath(settings.filesDir, hash, relative), target);
    }
  } finally {
    await dump.close();
  }
  // Comes last, because the copies above are made from the blobs this folder holds. What remains
  // are the plain files.
  rmSync(path.join(settings.filesDir, 'store'), { recursive: true, force: true });
}

/** Every stored blob on disk, and those the content names: after a clean-up they are the same. */
async function blobs(settings: ImportSettings): Promise<{ onDisk: string[]; named: string[] }> {
  const store = path.join(settings.filesDir, 'store');
  // A store without the folder counts as holding no blobs. Names ending in .pending are left out,
  // so the list can be compared with what the content names.
  const onDisk = existsSync(store)
    ? readdirSync(store, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && !e.name.endsWith('.pending'))
        .map((e) => path.join(e.parentPath, e.name))
        .sort()
    : [];
  const dump = await contentDump(settings);
  try {
    // Both lists are sorted, so equality means the same set of files: no blob without a name and
    // no name without a blob.
    return { onDisk, named: [...blobsOf(settings.filesDir, await dump.storedFiles())].sort() };
  } finally {
    await dump.close();
  }
}

const sampleCount = 114;
/**
 * Trimming first matters: "a\nb\n" gives "b", while splitting it untrimmed would end in an empty
 * string.
 */
const lastLine = (output: string) => output.trim().split('\n').at(-1);
/**
 * Undefined unless the tests run as root, and also on platforms without getuid. The cases that use
 * it then run the service as the current user.
 */
const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;

/** Whether every folder from `dir` up lets other users through (a checkout under a private temp folder does not). */
function othersReach(dir: string): boolean {
  // Climbs until a folder is its own parent, which is the root, and checks the root as well before
  // answering true.
  for (let at = dir; ; at = path.dirname(at)) {
    // The last bit lets other users pass through a folder: 0o755 has it, 0o700 does not. One
    // closed folder on the way is enough to make the path unreachable.
    if (!(statSync(at).mode & 0o001)) return false;
    if (at === path.dirname(at)) return true;
  }
}
// As root, the permission cases run the service as nobody, who must be able to read the service itself.
const nobodyRunsService = !asNobody || othersReach(serviceDir);

describe(`start-up never replaces a store's content (${STORE})`, () => {
  // Each case spoils a good store in one way and then starts the service on it. With says, the
  // start must be refused in that one line; without it, the service must come up and serve the
  // same content.
  const cases: {
    /**
     * Part of the test's title, and also compared as text further down to pick out the first
     * layout, so renaming that case means changing the check as well.
     */
    name: string;
    /** May point the settings elsewhere (another role); the store itself is read through the owner's. */
    spoil: (settings: ImportSettings) => Promise<void>;
    /**
     * For faults in files and folders, or layouts, that have no PostgreSQL counterpart in this
     * suite.
     */
    sqliteOnly?: true;
    user?: { uid: number; gid: number };
    /** The one line of a refusal; undefined when the service must start. */
    says?: (settings: ImportSettings) => RegExp;
  }[] = [
    {
      name: 'a store the service may not read',
      spoil: async (settings) => {
        if (settings.databaseUrl) {
          const url = new URL(settings.databaseUrl);
          // Roles belong to the whole PostgreSQL server, not to one database, so one left by an
          // earlier run has to be dropped before it is created again. The new role can log in but
          // is granted nothing.
          await onStore(settings, `DROP ROLE IF EXISTS lv_stranger; CREATE ROLE lv_stranger LOGIN PASSWORD 'stranger'`);
          url.username = 'lv_stranger';
          url.password = 'stranger';
          // Changes the copy of the settings that the case received. The owner's settings keep
          // their address and can still read the store for the check afterwards.
          settings.databaseUrl = url.href;
        } else chmodSync(settings.databasePath, 0o600);
      },
      user: postgres ? undefined : asNobody,
      // Built from the settings because the expected line quotes the path of this case's own
      // database.
      says: (settings) =>
        settings.databaseUrl
          ? /^Lumivane cannot start: PostgreSQL at \S+ cannot be used \(permission denied .*\); check DATABASE_URL$/
          : new RegExp(
              `^Lumivane cannot start: the database ${settings.databasePath} cannot be read by this user \\(EACCES: permission denied\\); it was left as it is: give the user running the service read and write permission on it, or set LUMIVANE_DB_PATH$`,
            ),
    },
    {
      name: 'a damaged store',
      spoil: async (settings) => {
        // Leaves the surah table in place, so the titles can still be compared after the refusal.
        if (settings.databaseUrl) return onStore(settings, 'DROP TABLE question');
        const bytes = readFileSync(settings.databasePath);
        // An SQLite file starts with a header of 100 bytes. Overwriting it makes SQLite refuse the
        // file, while the length and the pages after the header stay as they were.
        bytes.fill(0x21, 0, 100);
        writeFileSync(settings.databasePath, bytes);
      },
      says: (settings) =>
        settings.databaseUrl
          ? /^Lumivane cannot start: PostgreSQL at \S+ cannot be used \(the table question cannot be read .*\); check DATABASE_URL$/
          : new RegExp(
              `^Lumivane cannot start: the database ${settings.databasePath} is damaged \\(file is not a database\\); it was left as it is: restore it from a backup, or move it away`,
            ),
    },
    {
      name: 'a data folder the service may not write',
      sqliteOnly: true,
      spoil: async (settings) => {
        // The database file itself is open to other users, so that the folder alone is what stops
        // the service.
        chmodSync(settings.databasePath, 0o666);
        chmodSync(path.dirname(settings.databasePath), 0o755);
        // Under root the service runs as nobody, whom 0o755 already keeps from writing. Otherwise
        // the service owns the folder, so the owner's write bit has to go too, which gives 0o555.
        if (!asNobody) chmodSync(path.dirname(settings.databasePath), 0o555);
      },
      user: asNobody,
      says: (settings) =>
        new RegExp(
          `^Lumivane cannot start: the data folder ${path.dirname(settings.databasePath)} is not writable \\(EACCES\\): the service writes the tokens file content\\.tokens\\.sqlite there, and the database's -wal and -shm files; make it writable`,
        ),
    },
    {
      name: 'a store of the layout before stored files, files copied the older way',
      spoil: async (settings) => {
        // Has to come before the table is dropped, because it asks the store which files it holds.
        await copyPlainFiles(settings);
        // The two kinds of store record their layout differently: PostgreSQL as one row per
        // applied migration, SQLite as a single number in meta. Setting it back makes the next
        // start migrate again.
        await onStore(
          settings,
          settings.databaseUrl
            ? 'DROP TABLE content_file; DELETE FROM schema_migration WHERE version IN (3, 4)'
            : "DROP TABLE content_file; UPDATE meta SET value = '4' WHERE key = 'schema'",
        );
      },
    },
    {
      name: 'a store of the first layout',
      sqliteOnly: true,
      spoil: async (settings) => {
        await copyPlainFiles(settings);
        // Before the Quran's structure too: no marks, no place of revelation.
        await onStore(
          settings,
          'DROP TABLE content_file; DROP TABLE quran_mark; DROP TABLE quran_audio_timing; ' +
            'ALTER TABLE surah DROP COLUMN revelation; ' +
            "UPDATE meta SET value = '1' WHERE key = 'schema'",
        );
      },
    },
  ];

  // Leaves out the SQLite cases on PostgreSQL, and the cases run as nobody when nobody cannot
  // reach the service's folder.
  const runnable = cases.filter((c) => !(postgres && c.sqliteOnly) && (nobodyRunsService || !c.user));
  // Shows a skipped test when cases were dropped for that reach. On SQLite under root, two of the
  // five cases name a user, so three remain and the skip appears.
  if (runnable.length < cases.filter((c) => !(postgres && c.sqliteOnly)).length)
    it.skip(`the cases run as nobody: ${serviceDir} is out of nobody's reach`, () => undefined);

  it.each(runnable)(
    '$name',
    async ({ name, spoil, user, says }) => {
      const { settings: owner } = await servedExample();
      // Records the content before the damage, through the owner's settings, as the reference for
      // a start that succeeds.
      const before = await everything(owner);
      const titlesBefore = await titles(owner);
      // A shallow copy, so that a case which switches the role leaves the owner's settings alone.
      const settings = { ...owner };
      await spoil(settings);
      // Read after the damage: a refused start must leave even the spoiled file byte for byte as
      // it found it.
      const file = settings.databaseUrl ? undefined : readFileSync(settings.databasePath);

      const service = await startService(settings, user);
      try {
        if (says) {
          expect(service.url, service.output).toBeUndefined();
          expect(service.code).toBe(1);
          // A refusal has to be a single line, so a stack trace or a second message fails here
          // even when the last line is right.
          expect(service.output.trim().split('\n'), service.output).toHaveLength(1);
          expect(lastLine(service.output)).toMatch(says(settings));
          // Left exactly as it was, never seeded over.
          if (file) expect(readFileSync(settings.databasePath).equals(file)).toBe(true);
          else expect(await titles(owner)).toEqual(titlesBefore);
          // The finally block still runs on this return. The process has ended by then, so stop
          // has nothing to send.
          return;
        }
        expect(service.url, service.output).toBeDefined();
        // Brought up to date in place: the example's records and bytes, not the sample's.
        expect(await served(service.url!)).toEqual({ title: VERSIONS.old.title, surahs: 3, book: VERSIONS.old.book });
      } finally {
        await service.stop();
      }
      // Read once the service has stopped, so the comparison covers what the migration left in the
      // store.
      const after = await everything(owner);
      if (name === 'a store of the first layout') {
        // What that layout held is kept; what it could not hold comes empty.
        expect(after.rows['quran-marks']).toEqual([]);
        expect(after.rows['quran-audio-timings']).toEqual([]);
        // Removes what the first layout could not hold from both sides. Everything else must still
        // be equal, so a loss in another kind is not hidden.
        for (const content of [before, after]) {
          delete content.rows['quran-marks'];
          delete content.rows['quran-audio-timings'];
          for (const surah of content.rows.surahs!) delete surah.revelationPlace;
        }
      }
      expect(after).toEqual(before);
    },
    60_000,
  );

  it('a second start after a migration finds the layout current and the content the same', async () => {
    const { settings } = await servedExample();
    // Prepares the same older layout as the case above. The first start has to migrate it, and the
    // second must serve the same titles and book from the result.
    await copyPlainFiles(settings);
    await onStore(
      settings,
      settings.databaseUrl
        ? 'DROP TABLE content_file; DELETE FROM schema_migration WHERE version IN (3, 4)'
        : "DROP TABLE content_file; UPDATE meta SET value = '4' WHERE key = 'schema'",
    );
    const first = await servedBy(settings);
    expect(await servedBy(settings)).toEqual(first);
    expect(first.surahs).not.toBe(sampleCount);
  }, 60_000);
});

describe(`imports that would empty or mix content (${STORE})`, () => {
  // Each folder function runs after the store is made and builds inside that case's own directory.
  it.each([
    {
      name: 'an empty folder',
      folder: (dir: string) => {
        mkdirSync(path.join(dir, 'empty'));
        return path.join(dir, 'empty');
      },
      says: /^\S+empty: holds no content file \(surahs\.csv, .*\); check the path; to empty a kind on purpose, use --empty-missing KIND$/,
    },
    {
      name: 'a folder of other files',
      folder: (dir: string) => {
        mkdirSync(path.join(dir, 'other', 'books'), { recursive: true });
        writeFileSync(path.join(dir, 'other', 'notes.txt'), 'not content');
        return path.join(dir, 'other');
      },
      says: /: holds no content file/,
    },
    {
      name: 'a mistyped path',
      // The path is deliberately not created, so the import has to report it as no folder at all.
      folder: (dir: string) => path.join(dir, 'no-such-folder'),
      says: /no-such-folder: is not a folder$/,
    },
  ])(
    '$name is refused and changes nothing',
    async ({ folder, says }) => {
      const { dir, settings } = await servedExample();
      const before = await everything(settings);
      const result = await runImport(folder(dir), settings);
      expect(result.code, result.output).toBe(1);
      // The m flag makes ^ and $ match at line ends, since the line may stand among others in the
      // output.
      expect(result.output).toMatch(new RegExp(says.source, 'm'));
      // Exactly one line may carry the refusal, whichever of the two wordings it uses.
      expect(result.output.split('\n').filter((l) => /holds no content file|is not a folder/.test(l))).toHaveLength(1);
      expect(await everything(settings)).toEqual(before);
      // Equal records do not prove that the files survived, so a fresh start also checks the title
      // and the book's bytes.
      expect(await servedBy(settings)).toEqual({ title: VERSIONS.old.title, surahs: 3, book: VERSIONS.old.book });
    },
    60_000,
  );

  it('keeps a kind missing from the folder, and empties it only when asked', async () => {
    const { dir, settings } = await servedExample();
    const before = await everything(settings);
    const folder = changedFolder(dir);
    // The folder also has a new title, so the test can tell an import that kept the questions from
    // one that did nothing.
    rmSync(path.join(folder, 'questions.json'));
    const kept = await runImport(folder, settings);
    expect(kept.code, kept.output).toBe(0);
    expect(kept.output).toContain('warning: no questions.csv or questions.json: the current questions are kept\n');
    const after = await everything(settings);
    expect(after.rows.questions).toEqual(before.rows.questions);
    expect(after.rows.questions!.length).toBe(2);
    expect(after.rows.surahs![0]!.englishSurahTitle).toBe('Al-Fatihah (second)');
    // The kept answers' recordings are still served.
    const service = await startService(settings);
    // The folder no longer has a questions file, yet the records kept from the first import still
    // name this recording, so its bytes must have been kept with them.
    try {
      const answer = await fetch(`${service.url}audio/answers/wuzu.wav`);
      expect(answer.status).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(
        readFileSync(path.join(EXAMPLE, 'audio/answers/wuzu.wav')),
      );
    } finally {
      await service.stop();
    }

    // The same folder again, this time with the flag: the missing file now means that the
    // questions are removed.
    const emptied = await runImport(folder, settings, {}, ['--empty-missing', 'questions']);
    expect(emptied.code, emptied.output).toBe(0);
    expect(emptied.output).toContain('questions are emptied, as --empty-missing questions asks');
    expect((await everything(settings)).rows.questions).toEqual([]);
    // Nothing names the answers' recording any more: its bytes are gone from the store.
    const { onDisk, named } = await blobs(settings);
    expect(onDisk).toEqual(named);
  }, 60_000);

  it('refuses kept records that would name what the folder no longer has, in one line', async () => {
    const { dir, settings } = await servedExample();
    const before = await everything(settings);
    const folder = changedFolder(dir);
    // Verses stay as they are (of surahs 1, 112 and 114), the surahs file loses 114.
    rmSync(path.join(folder, 'verses.csv'));
    // Taken out as well, leaving the kept verses as the conflict this test looks for.
    rmSync(path.join(folder, 'quran-audio.csv'));
    const surahs = path.join(folder, 'surahs.csv');
    // The comma in the prefix limits the match to surah 114 itself. Surahs 1 and 112 stay, so
    // their kept verses remain valid.
    writeFileSync(
      surahs,
      readFileSync(surahs, 'utf8')
        .split('\n')
        .filter((l) => !l.startsWith('114,'))
        .join('\n'),
    );
    const result = await runImport(folder, settings);
    expect(result.code, result.output).toBe(1);
    // One line covers the whole conflict: it names the first record and counts the rest, here 1 +
    // 3 = 4 verses of a surah the folder no longer lists.
    const said = result.output.split('\n').filter((l) => l.startsWith('verses (kept'));
    expect(said).toEqual([
      "verses (kept: the folder has no verses file): surahDetailId 12 names surahId 114, which the folder's surahs do not have (and 3 more records); add verses.csv to the folder, or empty verses with --empty-missing verses",
    ]);
    expect(await everything(settings)).toEqual(before);
  }, 60_000);

  it('checks kept marks against the new verses, and the new marks against kept verses', async () => {
    const { dir, settings } = await servedExample();
    const before = await everything(settings);
    const folder = changedFolder(dir);
    rmSync(path.join(folder, 'quran-marks.csv'));
    const verses = path.join(folder, 'verses.csv');
    // Removes verse 1 of surah 1, which a kept mark names. Three marks lose their verse: the one
    // named in the message and two more.
    writeFileSync(
      verses,
      readFileSync(verses, 'utf8')
        .split('\n')
        .filter((l) => !l.startsWith('1,1,1,'))
        .join('\n'),
    );
    const refused = await runImport(folder, settings);
    expect(refused.code, refused.output).toBe(1);
    expect(refused.output.split('\n').filter((l) => l.startsWith('quran-marks (kept'))).toEqual([
      "quran-marks (kept: the folder has no quran-marks file): quranMarkId 1 names verse 1 of surah 1, which the folder's verses do not have (and 2 more records); add quran-marks.csv to the folder, or empty them with --empty-missing quran-marks",
    ]);
    expect(await everything(settings)).toEqual(before);

    // Marks of the folder over kept verses are fine.
    const marksOnly = path.join(dir, 'marks-only');
    // A folder with one kind of content is a valid import. The other kinds are kept, and the new
    // marks are checked against the verses already in the store.
    mkdirSync(marksOnly);
    cpSync(path.join(EXAMPLE, 'quran-marks.csv'), path.join(marksOnly, 'quran-marks.csv'));
    const accepted = await runImport(marksOnly, settings);
    expect(accepted.code, accepted.output).toBe(0);
    expect((await everything(settings)).rows.verses).toEqual(before.rows.verses);
  }, 60_000);

  it('says one conflict once, not once per record that names its kind', async () => {
    const { dir, settings } = await servedExample();
    const folder = changedFolder(dir);
    // The clash is about two files for one kind, so an empty list is enough to cause it.
    writeFileSync(path.join(folder, 'surahs.json'), '[]');
    const result = await runImport(folder, settings);
    expect(result.code).toBe(1);
    // Also collects problems reported by line number. If other records were blamed for the missing
    // surahs, the list would grow beyond the one expected line.
    const problems = result.output.split('\n').filter((l) => / line \d+: |: surahs\.json is there too/.test(l));
    expect(problems).toEqual(['surahs.csv: surahs.json is there too; keep one file per kind']);
  }, 60_000);
});

describe(`an import stopped at each phase leaves one version, files included (${STORE})`, () => {
  const NEW = { title: 'Al-Fatihah (second)' };
  // The commit is the turning point: a stop at a phase before it must leave the old content, and a
  // stop after it the new. The last row fails in place of being killed, so the import can still
  // run its own error handling.
  it.each([
    { phase: 'before-copy', kill: true, served: 'old' },
    { phase: 'during-copy', kill: true, served: 'old' },
    { phase: 'before-commit', kill: true, served: 'old' },
    { phase: 'after-commit', kill: true, served: 'new' },
    { phase: 'before-commit', kill: false, served: 'old' },
  ] as const)(
    '$phase (killed: $kill) serves the $served content',
    async ({ phase, kill, served: which }) => {
      const { dir, settings } = await servedExample();
      const before = await everything(settings);
      const folder = changedFolder(dir);
      // Taken from the changed folder before the import, so the expected bytes do not depend on
      // what the import stored.
      const newBook = sha(readFileSync(path.join(folder, 'books/fiqh-01.pdf')));
      // What an earlier killed run left: a temporary copy and half an offline document.
      const stale = [
        path.join(settings.filesDir, 'store', 'ab', `abcd.pdf.${DEAD_PID}.tmp`),
        path.join(settings.filesDir, 'offline', `offline-9-abc.json.${DEAD_PID}.tmp`),
      ];
      // The parent folders may not exist yet, so they are created along with the leftovers.
      for (const file of stale) {
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, 'left by a killed run');
      }

      const result = await runImport(
        folder,
        settings,
        kill ? { LUMIVANE_IMPORT_STOP_AT: phase } : { LUMIVANE_IMPORT_FAIL_AT: phase },
      );
      if (kill) {
        // SIGKILL cannot be caught, so the import gets no chance to clean up and the store stays
        // as it was at that moment.
        expect(result.signal, result.output).toBe('SIGKILL');
        expect(lastLine(result.output)).toBe(`killed at ${phase}`);
      } else {
        // An injected failure ends in the ordinary way, with exit code 1 and a message naming the
        // phase.
        expect(result.code).toBe(1);
        expect(lastLine(result.output)).toBe(`import failed: a failure was injected at ${phase}`);
      }

      const expected =
        which === 'old'
          ? { title: VERSIONS.old.title, surahs: 3, book: VERSIONS.old.book }
          : { title: NEW.title, surahs: 3, book: newBook };
      // Title and book must come from the same version. A new title with the old bytes, or the
      // reverse, is the mixture this test rules out.
      expect(await servedBy(settings)).toEqual(expected);
      // After a start on the old version, the records and files as a whole must match what was
      // read before the import, not just the title and one book.
      if (which === 'old') expect(await everything(settings)).toEqual(before);
      if (!settings.databaseUrl) {
        // The start emptied the log the killed import left.
        const log = `${settings.databasePath}-wal`;
        // The log may be gone or may exist with no bytes, and both count as emptied.
        expect(existsSync(log) ? statSync(log).size : 0).toBe(0);
      }

      // The next import cleans up what the stopped one left, and then has only what it names.
      const next = await runImport(EXAMPLE, settings);
      expect(next.code, next.output).toBe(0);
      // The leftovers carry the id of a process that is gone, so the next import can remove them
      // without disturbing a running one.
      for (const file of stale) expect(existsSync(file), file).toBe(false);
      const { onDisk, named } = await blobs(settings);
      expect(onDisk).toEqual(named);
      // This import used the unchanged example, so the old version is expected here for every
      // phase, even where the stopped import had already committed the new one.
      expect(await servedBy(settings)).toEqual({ title: VERSIONS.old.title, surahs: 3, book: VERSIONS.old.book });
    },
    90_000,
  );
});
