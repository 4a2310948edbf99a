/**
 * Turns a content folder into the service's content: every record of every kind is checked, every
 * problem is said with its file, line and member, and only a folder without problems is written,
 * whole, in one transaction. The live content is never touched by a folder with a problem.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { checkFile, contentPath } from './content-files.js';
import { KIND_ORDER, KINDS, type ContentRow, type KindName, type KindSpec, type MemberSpec } from './content-folder.js';
import type { ContentWriter } from './content-store.js';
import { TABLES } from './content-tables.js';
import { UTF8_PROBLEM } from './csv-batches.mjs';
import { readCsv, readJson, type SourceProblem, type SourceRecord } from './record-sources.js';
import { importPhase } from './import-phases.js';
import { blobsOf, cleanKilledImports, FileJournal, storeFile, type FileMap } from './stored-files.js';
import { removeStaleTempFiles } from './leftovers.js';
import { StructureChecks } from './quran-marks.js';
import { TimingChecks } from './content-timings.js';

/** Rows handed to the writer at a time: big enough to amortise a call, small enough to stay flat in memory. */
const BATCH = 1000;

/** What a reference to a kind is called in a problem ("names no chapter"). */
const NOUN: Record<KindName, string> = {
  surahs: 'surah',
  verses: 'verse',
  'quran-audio': 'recording',
  'hadees-books': 'hadees book',
  'hadees-chapters': 'chapter',
  'hadees-records': 'hadees record',
  aqaid: 'article',
  'book-categories': 'book category',
  books: 'book',
  questions: 'question',
  'quran-marks': 'mark',
  'quran-audio-timings': 'verse timing',
};

export interface KindProgress {
  kind: KindName;
  file: string;
  bytesRead: number;
  bytesTotal: number;
  records: number;
}

export interface ImportEvents {
  /** Problems, warnings, one line per kind and the summary, in order. */
  line?(text: string): void;
  /** While a kind's file is read (for a bar in a terminal). */
  progress?(progress: KindProgress): void;
}

export interface ImportOptions extends ImportEvents {
  /** Where the files the records name are stored (the service's files directory). */
  filesDir: string;
  /**
   * Kinds to empty when the folder has no file for them; any other kind without a file keeps its
   * records, so a mistyped or half-copied folder never empties the content.
   */
  emptyMissing?: readonly KindName[];
  writer: ContentWriter;
  /** Runs after the commit with the new version: rebuilding the offline document and the like. */
  afterCommit?(version: number): Promise<void>;
}

export interface ImportReport {
  ok: boolean;
  problems: string[];
  warnings: string[];
  counts: Partial<Record<KindName, number>>;
  /** The content version now live: the raised one after a good import, the old one otherwise. */
  version: number;
  filesCopied: number;
  milliseconds: number;
}

interface KindFile {
  kind: KindName;
  file: string;
  name: string;
  format: 'csv' | 'json';
}

const duration = (ms: number) => (ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`);

const plural = (n: number, word: string) => `${n.toLocaleString('en-US')} ${word}${n === 1 ? '' : 's'}`;

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Text below U+0300 (Latin letters, spacing marks) is in NFC whatever it holds: none of it combines. */
// eslint-disable-next-line no-control-regex -- every character below U+0300 belongs to the range
const LATIN1 = /^[\u0000-\u02ff]*$/;

interface Checked {
  row: ContentRow;
  good: boolean;
}

class Refusal {
  constructor(readonly message: string) {}
}

/** Everything one pass learns that later records are checked against. */
class Keys {
  readonly byKind = new Map<KindName, Map<number, number>>();
  /** A chapter's book, so a record's book can be checked and filled in. */
  readonly chapterBook = new Map<number, number>();
  /** Each named file once: its problem, or undefined when it is fine. */
  readonly files = new Map<string, Promise<string | undefined>>();

  of(kind: KindName): Map<number, number> {
    let keys = this.byKind.get(kind);
    if (!keys) this.byKind.set(kind, (keys = new Map()));
    return keys;
  }
}

class Import {
  readonly problems: string[] = [];
  readonly warnings: string[] = [];
  readonly counts: Partial<Record<KindName, number>> = {};
  readonly keys = new Keys();
  /** Kinds the folder brings (or empties on request); the others are kept. */
  readonly replaced = new Set<KindName>();
  readonly kept = new Set<KindName>();
  /** Kinds whose keys are not all known (two files, a file that could not be read to its end). */
  readonly unsure = new Set<KindName>();
  private readonly structure = new StructureChecks();
  private readonly timings: TimingChecks;

  constructor(
    private readonly folder: string,
    private readonly options: ImportOptions,
  ) {
    this.timings = new TimingChecks(folder);
  }

  /**
   * The line of the file being read that is not UTF-8: its text is garbled, so nothing more is
   * said of it (the whole file, when it is the header), only that it is not UTF-8.
   */
  private garbled: { where: string; line: number; header: boolean } | undefined;

  problem(where: string, line: number | undefined, message: string): void {
    const garbled = this.garbled;
    if (garbled?.where === where && (garbled.header || garbled.line === line)) return;
    const text = line === undefined ? `${where}: ${message}` : `${where} line ${line}: ${message}`;
    this.problems.push(text);
    this.options.line?.(text);
  }

  warn(text: string): void {
    this.warnings.push(text);
    this.options.line?.(`warning: ${text}`);
  }

  /**
   * Finds each kind's file. A kind without one keeps its records, unless it is to be emptied; a
   * folder without any content file is refused, as a mistyped, empty or unmounted path would be.
   */
  async kindFiles(): Promise<KindFile[]> {
    const names = new Set(await fs.readdir(this.folder));
    const found: KindFile[] = [];
    const emptied = new Set(this.options.emptyMissing ?? []);
    let conflicts = 0;
    for (const kind of KIND_ORDER) {
      const formats = (['csv', 'json'] as const).filter((f) => names.has(`${kind}.${f}`));
      if (formats.length === 2) {
        conflicts++;
        this.unsure.add(kind);
        this.problem(`${kind}.csv`, undefined, `${kind}.json is there too; keep one file per kind`);
      } else if (formats.length === 0) {
        if (emptied.has(kind)) {
          this.replaced.add(kind);
          this.warn(`no ${kind}.csv or ${kind}.json: ${kind} are emptied, as --empty-missing ${kind} asks`);
        } else {
          this.kept.add(kind);
          if (!KINDS[kind].quietWhenAbsent) this.warn(`no ${kind}.csv or ${kind}.json: the current ${kind} are kept`);
        }
      } else {
        const name = `${kind}.${formats[0]!}`;
        if (emptied.has(kind)) {
          this.problem(
            name,
            undefined,
            `--empty-missing ${kind} asks to empty ${kind}, but the folder has ${name}; keep one`,
          );
        }
        this.replaced.add(kind);
        found.push({ kind, name, file: path.join(this.folder, name), format: formats[0]! });
      }
    }
    if (!found.length && !conflicts && !emptied.size) {
      this.problem(
        this.folder,
        undefined,
        `holds no content file (${KIND_ORDER.map((k) => `${k}.csv`).join(', ')}, or .json); ` +
          'check the path; to empty a kind on purpose, use --empty-missing KIND',
      );
    }
    return found;
  }

  /** The stored files the kept kinds' records name, as they are now. */
  async keptFiles(writer: ContentWriter, before: FileMap): Promise<FileMap> {
    const files: FileMap = new Map();
    for (const kind of this.kept) {
      const members = KINDS[kind].members.filter((m) => m.file);
      if (!members.length) continue;
      for await (const row of writer.kept(kind)) {
        for (const member of members) {
          const value = row[member.name];
          if (typeof value !== 'string' || value === '') continue;
          const located = contentPath(member.file!, value);
          const stored = 'path' in located ? before.get(located.path) : undefined;
          if (stored) files.set((located as { path: string }).path, stored);
        }
      }
    }
    return files;
  }

  /** The keys of the kept kinds, so the folder's records may name them. */
  async keepKeys(writer: ContentWriter): Promise<void> {
    // The folder's marks name verses by surah and number: kept verses count as read.
    if (this.kept.has('verses') && this.replaced.has('quran-marks')) {
      for await (const row of writer.kept('verses')) this.structure.check('verses', row);
    }
    const named = new Set(
      [...this.replaced].flatMap((kind) => KINDS[kind].members.flatMap((m) => (m.refers ? [m.refers] : []))),
    );
    for (const kind of this.kept) {
      if (!named.has(kind)) continue;
      const keys = this.keys.of(kind);
      const key = KINDS[kind].key;
      if (!key) continue;
      for await (const row of writer.kept(kind)) {
        keys.set(Number(row[key]), 0);
        if (kind === 'hadees-chapters') this.keys.chapterBook.set(Number(row.hadeesChapterId), Number(row.hadeesMId));
      }
    }
  }

  /**
   * Kept records that name a record of a replaced kind must still find it: one line per member,
   * with the first such record and how many more, never one line per record.
   */
  async checkKept(writer: ContentWriter): Promise<void> {
    for (const kind of this.kept) {
      const spec = KINDS[kind];
      const table = TABLES[kind];
      const column = (member: string) => table.columns.find(([, m]) => m === member)![0];
      for (const member of spec.members) {
        if (!member.refers || !this.replaced.has(member.refers)) continue;
        const parent = TABLES[member.refers];
        const parentKey = parent.columns.find(([, m]) => m === KINDS[member.refers!].key)![0];
        const own = spec.key ? column(spec.key) : column(member.name);
        const refers = column(member.name);
        const rows = await writer.check(
          `SELECT ${own} AS k, ${refers} AS r, COUNT(*) OVER () AS n FROM ${table.table} ` +
            `WHERE ${refers} IS NOT NULL AND ${refers} NOT IN (SELECT ${parentKey} FROM ${parent.table}) ` +
            `ORDER BY ${own} LIMIT 1`,
        );
        const first = rows[0];
        if (!first) continue;
        const more = Number(first.n) - 1;
        this.problem(
          `${kind} (kept: the folder has no ${kind} file)`,
          undefined,
          `${spec.key ?? member.name} ${String(first.k)} names ${member.name} ${String(first.r)}, which the folder's ` +
            `${member.refers} do not have${more ? ` (and ${plural(more, 'more record')})` : ''}; add ${kind}.csv ` +
            `to the folder, or empty ${kind} with --empty-missing ${kind}`,
        );
      }
    }
    if (this.kept.has('quran-marks') && this.replaced.has('verses')) {
      const [first] = await writer.check(
        'SELECT m.mark_id AS k, m.surah_id AS s, m.verse_no AS v, COUNT(*) OVER () AS n FROM quran_mark m ' +
          'WHERE NOT EXISTS (SELECT 1 FROM verse v WHERE v.surah_id = m.surah_id AND v.verse_no = m.verse_no) ' +
          'ORDER BY m.mark_id LIMIT 1',
      );
      if (first) {
        const more = Number(first.n) - 1;
        this.problem(
          'quran-marks (kept: the folder has no quran-marks file)',
          undefined,
          `quranMarkId ${String(first.k)} names verse ${String(first.v)} of surah ${String(first.s)}, which the ` +
            `folder's verses do not have${more ? ` (and ${plural(more, 'more record')})` : ''}; add quran-marks.csv ` +
            'to the folder, or empty them with --empty-missing quran-marks',
        );
      }
    }
    if (this.kept.has('hadees-records') && this.replaced.has('hadees-chapters')) {
      const rows = await writer.check(
        'SELECT r.record_id AS k, r.hadees_id AS b, c.hadees_id AS c, COUNT(*) OVER () AS n FROM hadees_record r ' +
          'JOIN hadees_chapter c ON c.chapter_id = r.chapter_id WHERE r.hadees_id <> c.hadees_id ORDER BY r.record_id LIMIT 1',
      );
      const first = rows[0];
      if (first) {
        this.problem(
          'hadees-records (kept: the folder has no hadees-records file)',
          undefined,
          `hadeesRecordId ${String(first.k)} is of book ${String(first.b)}, but its chapter is now of book ` +
            `${String(first.c)}; add hadees-records.csv to the folder, or empty them with --empty-missing hadees-records`,
        );
      }
    }
  }

  /** One member's value as the kind wants it, or a Refusal saying why not. */
  value(spec: MemberSpec, raw: unknown): string | number | null | Refusal {
    if (raw === undefined || raw === null || raw === '') {
      if (spec.required) return new Refusal(`${spec.name} is missing`);
      return spec.default ?? (spec.type === 'text' ? '' : null);
    }
    if (spec.type === 'text') {
      if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
      if (typeof raw !== 'string') return new Refusal(`${spec.name} must be text, not ${describe(raw)}`);
      // Neither store could answer it alike: PostgreSQL text cannot hold it at all.
      if (raw.includes('\u0000')) return new Refusal(`${spec.name} holds a NUL character, which text may not hold`);
      // Canonically equal texts must match the same searches; the offline copy compares code units.
      // Text below U+0300 is always in NFC, which spares most fields the normalising.
      if (!LATIN1.test(raw) && raw.normalize('NFC') !== raw) {
        return new Refusal(`${spec.name} is not in Unicode normal form C (NFC); save the text normalised`);
      }
      return raw;
    }
    const least = spec.type === 'id' ? 1 : 0;
    const number =
      typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d{1,15}\s*$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(number) || number < least) {
      const shown = typeof raw === 'string' ? `"${raw}"` : describe(raw);
      return new Refusal(`${spec.name} ${shown} is not a whole number${least ? ' from 1' : ''}`);
    }
    return number;
  }

  /**
   * Checks one record; answers the members that could be read and whether it has no problem.
   * Synchronous unless the kind names files, so the many records of a large kind cost no wait each.
   */
  record(kind: KindSpec, where: string, source: SourceRecord): Checked | Promise<Checked> {
    const row: ContentRow = {};
    const problemsBefore = this.problems.length;
    const files: [MemberSpec, string, Promise<string | undefined>][] = [];
    for (const spec of kind.members) {
      const value = this.value(spec, source.values[spec.name]);
      if (value instanceof Refusal) {
        this.problem(where, source.line, value.message);
        continue;
      }
      row[spec.name] = value;
      if (
        spec.refers &&
        typeof value === 'number' &&
        !this.unsure.has(spec.refers) &&
        !this.keys.of(spec.refers).has(value)
      ) {
        this.problem(where, source.line, `${spec.name} ${value} names no ${NOUN[spec.refers]}`);
      }
      if (spec.file && typeof value === 'string' && value !== '') {
        const located = contentPath(spec.file, value);
        if ('problem' in located) {
          this.problem(where, source.line, `${spec.name} "${value}" ${located.problem}`);
          continue;
        }
        let checked = this.keys.files.get(located.path);
        if (!checked) {
          checked = checkFile(this.folder, located.path, spec.file.expects);
          this.keys.files.set(located.path, checked);
        }
        files.push([spec, value, checked]);
      }
    }

    const structural = this.structure.check(kind.name, row);
    if (structural) this.problem(where, source.line, structural);
    if (kind.name === 'hadees-chapters' && typeof row.hadeesMId === 'number') {
      this.keys.chapterBook.set(Number(row.hadeesChapterId), row.hadeesMId);
    }
    if (kind.name === 'hadees-records' && typeof row.hadeesChapterId === 'number') {
      const book = this.keys.chapterBook.get(row.hadeesChapterId);
      if (book !== undefined && row.hadeesMId !== null && row.hadeesMId !== undefined && row.hadeesMId !== book) {
        this.problem(
          where,
          source.line,
          `hadeesMId ${row.hadeesMId} is not the book of chapter ${row.hadeesChapterId} (book ${book})`,
        );
      }
      row.hadeesMId = book ?? null;
    }
    if (kind.name === 'quran-audio-timings' && this.problems.length === problemsBefore) {
      return this.timings.check(row, source.line).then((problems) => {
        for (const problem of problems) this.problem(where, source.line, problem);
        return { row, good: problems.length === 0 };
      });
    }
    if (this.problems.length === problemsBefore) this.timings.learn(kind.name, row);
    if (!files.length) return { row, good: this.problems.length === problemsBefore };
    return (async () => {
      for (const [spec, value, checked] of files) {
        const problem = await checked;
        if (problem) this.problem(where, source.line, `${spec.name} "${value}" ${problem}`);
      }
      return { row, good: this.problems.length === problemsBefore };
    })();
  }

  /** Reads one kind's file, checking each record and writing it while the folder is still clean. */
  async kind(found: KindFile, writer: ContentWriter): Promise<void> {
    const kind = KINDS[found.kind];
    const known = new Set(kind.members.map((m) => m.name));
    const keys = this.keys.of(found.kind);
    const combos = kind.unique ? new Map<string, number>() : undefined;
    const unknownSaid = new Set<string>();
    const bytesTotal = (await fs.stat(found.file)).size;
    let batch: ContentRow[] = [];
    let records = 0;
    let bytesRead = 0;
    const started = performance.now();

    const events = {
      problem: (p: SourceProblem) => {
        this.problem(found.name, p.line, p.message);
        if (p.message === UTF8_PROBLEM) this.garbled = { where: found.name, line: p.line, header: false };
        // The rest of the file is unread: records naming its keys are not said to name nothing.
        if (p.fatal) this.unsure.add(found.kind);
      },
      progress: (bytes: number) => {
        bytesRead = bytes;
      },
    };
    const unknown = (names: Iterable<string>, line: number) => {
      for (const name of names) {
        if (known.has(name) || unknownSaid.has(name)) continue;
        unknownSaid.add(name);
        this.warn(`${found.name} line ${line}: unknown member "${name}" is ignored`);
      }
    };

    const source = found.format === 'csv' ? readCsv(found.file, events) : readJson(found.file, events);
    for await (const item of source) {
      if ('header' in item) {
        if (this.garbled?.where === found.name && this.garbled.line === item.line) {
          // Member names misread: every record would seem to lack its members.
          this.garbled.header = true;
          this.unsure.add(found.kind);
          continue;
        }
        unknown(item.header, item.line);
        const seen = new Set<string>();
        for (const name of item.header) {
          if (seen.has(name)) this.problem(found.name, item.line, `the header names ${name} twice`);
          seen.add(name);
        }
        continue;
      }
      if (found.format === 'json') unknown(Object.keys(item.values), item.line);
      const checked = this.record(kind, found.name, item);
      const { row, good } = checked instanceof Promise ? await checked : checked;
      records++;
      const id = kind.key === undefined ? undefined : row[kind.key];
      if (typeof id === 'number') {
        const earlier = keys.get(id);
        if (earlier !== undefined) {
          this.problem(found.name, item.line, `${kind.key!} ${id} is used by an earlier record (line ${earlier})`);
          continue;
        }
        // Known even when the record has another problem, so the records naming it are not refused too.
        keys.set(id, item.line);
      }
      if (!good) continue;
      if (combos && kind.unique) {
        const combo = JSON.stringify(kind.unique.map((m) => row[m]));
        const first = combos.get(combo);
        if (first !== undefined) {
          const what = kind.unique.map((m) => `${m} ${String(row[m])}`).join(' and ');
          this.problem(found.name, item.line, `${what} are used by an earlier record (line ${first})`);
          continue;
        }
        combos.set(combo, item.line);
      }
      // Once anything is wrong nothing more is written: the transaction is rolled back anyway.
      if (this.problems.length === 0) {
        batch.push(row);
        if (batch.length === BATCH) {
          await writer.insert(found.kind, batch);
          batch = [];
        }
      }
      if (records % 2000 === 0) {
        this.options.progress?.({ kind: found.kind, file: found.name, bytesRead, bytesTotal, records });
      }
    }
    if (batch.length && this.problems.length === 0) await writer.insert(found.kind, batch);
    this.counts[found.kind] = records;
    this.options.progress?.({ kind: found.kind, file: found.name, bytesRead: bytesTotal, bytesTotal, records });
    this.options.line?.(`${found.name}: ${plural(records, 'record')} in ${duration(performance.now() - started)}`);
  }
}

/**
 * Imports a content folder. With a problem anywhere, the writer's transaction is rolled back and
 * the report lists every problem; otherwise the named files are copied, the content committed
 * with a raised version, and `afterCommit` run.
 */
export async function importContent(folder: string, options: ImportOptions): Promise<ImportReport> {
  const started = performance.now();
  const job = new Import(folder, options);
  const { writer } = options;
  const report = (ok: boolean, version: number, filesCopied = 0): ImportReport => ({
    ok,
    problems: job.problems,
    warnings: job.warnings,
    counts: job.counts,
    version,
    filesCopied,
    milliseconds: Math.round(performance.now() - started),
  });

  const stat = await fs.stat(folder).catch(() => undefined);
  if (!stat?.isDirectory()) {
    job.problem(folder, undefined, 'is not a folder');
    return report(false, 0);
  }
  const files = await job.kindFiles();
  const liveVersion = await writer.begin([...job.replaced]);
  let journal: FileJournal | undefined;
  let before: FileMap | undefined;
  try {
    before = await writer.storedFiles();
    // What killed imports left: temporary copies, and stored files no version names.
    await removeStaleTempFiles(options.filesDir);
    await cleanKilledImports(options.filesDir, blobsOf(options.filesDir, before));
    await job.keepKeys(writer);
    for (const found of files) await job.kind(found, writer);
    if (!job.problems.length) await job.checkKept(writer);
    if (job.problems.length) {
      await writer.rollback();
      options.line?.(
        `${plural(job.problems.length, 'problem')} found; nothing was changed (content version ${liveVersion} is still served).`,
      );
      return report(false, liveVersion);
    }
    // The new bytes go in beside the old under their hash; the records and the mapping switch
    // together at the commit, so a reader never gets new bytes with old records.
    const after = await job.keptFiles(writer, before);
    journal = await FileJournal.open(options.filesDir);
    await importPhase('before-copy');
    let filesCopied = 0;
    for (const relative of job.keys.files.keys()) {
      const stored = await storeFile(options.filesDir, path.join(folder, relative), relative, journal);
      after.set(relative, { hash: stored.hash, size: stored.size });
      if (stored.copied) filesCopied++;
      if (filesCopied === 1 && stored.copied) await importPhase('during-copy');
    }
    await writer.replaceStoredFiles(after);
    // Named before the commit: if it is killed after it, the next import removes the old bytes.
    const kept = blobsOf(options.filesDir, after);
    const dropped = [...blobsOf(options.filesDir, before)].filter((blob) => !kept.has(blob));
    for (const blob of dropped) await journal.note(blob);
    await importPhase('before-commit');
    const version = await writer.commit();
    await importPhase('after-commit');
    for (const blob of dropped) await fs.rm(blob, { force: true });
    await journal.done();
    journal = undefined;
    await options.afterCommit?.(version);
    const total = Object.values(job.counts).reduce((sum, n) => sum + n, 0);
    const done = report(true, version, filesCopied);
    options.line?.(
      `Imported ${plural(total, 'record')} and ${plural(job.keys.files.size, 'file')} ` +
        `(${filesCopied} copied) in ${duration(done.milliseconds)}; content version ${version}.`,
    );
    return done;
  } catch (error) {
    await writer.rollback();
    // The bytes this import stored that the old content does not name go with it.
    if (journal && before) await journal.undo(blobsOf(options.filesDir, before));
    throw error;
  }
}
