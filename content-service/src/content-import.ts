/**
 * Turns a content folder into the service's content: every record of every kind is checked, every
 * problem is said with its file, line and member, and only a folder without problems is written,
 * whole, in one transaction. The live content is never touched by a folder with a problem.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { checkFile, contentPath, copyInto } from './content-files.js';
import { KIND_ORDER, KINDS, type ContentRow, type KindName, type KindSpec, type MemberSpec } from './content-folder.js';
import type { ContentWriter } from './content-store.js';
import { StructureChecks } from './quran-marks.js';
import { TimingChecks } from './content-timings.js';
import { readCsv, readJson, type SourceRecord } from './record-sources.js';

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
  /** Where the files the records name are copied to (the service's files directory). */
  filesDir: string;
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
  private readonly structure = new StructureChecks();
  private readonly timings: TimingChecks;

  constructor(
    private readonly folder: string,
    private readonly options: ImportOptions,
  ) {
    this.timings = new TimingChecks(folder);
  }

  problem(where: string, line: number | undefined, message: string): void {
    const text = line === undefined ? `${where}: ${message}` : `${where} line ${line}: ${message}`;
    this.problems.push(text);
    this.options.line?.(text);
  }

  warn(text: string): void {
    this.warnings.push(text);
    this.options.line?.(`warning: ${text}`);
  }

  /** Finds each kind's file; a kind without one is left empty, which is allowed and said once. */
  async kindFiles(): Promise<KindFile[]> {
    const names = new Set(await fs.readdir(this.folder));
    const found: KindFile[] = [];
    for (const kind of KIND_ORDER) {
      const formats = (['csv', 'json'] as const).filter((f) => names.has(`${kind}.${f}`));
      if (formats.length === 2) {
        this.problem(`${kind}.csv`, undefined, `${kind}.json is there too; keep one file per kind`);
      } else if (formats.length === 0) {
        if (KINDS[kind].quietWhenAbsent) continue;
        this.warn(`no ${kind}.csv or ${kind}.json: ${kind} are left empty`);
      } else {
        const name = `${kind}.${formats[0]!}`;
        found.push({ kind, name, file: path.join(this.folder, name), format: formats[0]! });
      }
    }
    return found;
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
      if (spec.refers && typeof value === 'number' && !this.keys.of(spec.refers).has(value)) {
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
      problem: (p: { line: number; message: string }) => this.problem(found.name, p.line, p.message),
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
  const liveVersion = await writer.begin();
  try {
    for (const found of files) await job.kind(found, writer);
    if (job.problems.length) {
      await writer.rollback();
      options.line?.(
        `${plural(job.problems.length, 'problem')} found; nothing was changed (content version ${liveVersion} is still served).`,
      );
      return report(false, liveVersion);
    }
    // Files first: once the records switch, every file they name is already in place.
    let filesCopied = 0;
    for (const relative of job.keys.files.keys()) {
      if (await copyInto(folder, options.filesDir, relative)) filesCopied++;
    }
    const version = await writer.commit();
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
    throw error;
  }
}
