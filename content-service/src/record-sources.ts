/**
 * Reads one kind's file record by record, streamed, with the line each record starts on.
 * CSV is parsed by papaparse (in a worker thread when the file is large); JSON (an array of
 * objects) is split into its elements here. A file of any size is held in memory a few records
 * at a time.
 */
import { stat } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { readCsvBatches, UTF8_PROBLEM, utf8TextOf, type CsvMessage } from './csv-batches.mjs';

/** Largest single record: a bigger one is a fault in the file, not content to hold in memory. */
export const MAX_RECORD_CHARS = 16 * 1024 * 1024;

export interface SourceRecord {
  line: number;
  /** Member name to the value as written: text from CSV, any JSON value from JSON. */
  values: Record<string, unknown>;
}

export interface SourceProblem {
  line: number;
  message: string;
  /** The file could not be read past this point. */
  fatal?: boolean;
}

export interface SourceEvents {
  problem(problem: SourceProblem): void;
  /** Bytes of the file read so far. */
  progress?(bytes: number): void;
}

/** Below this size a CSV file is parsed in this thread: a worker's start would cost more. */
const IN_THREAD_BYTES = 1024 * 1024;

/**
 * The parsed batches of a CSV file as messages: from a worker thread for a large file, a few
 * batches ahead of the caller and no more; in this thread for a small one.
 */
function csvMessages(
  file: string,
  size: number,
): { next(): Promise<CsvMessage>; answered(): void; stop(): Promise<void> } {
  const queue: CsvMessage[] = [];
  let wake: (() => void) | undefined;
  const push = (message: CsvMessage) => {
    queue.push(message);
    wake?.();
    return false;
  };
  const next = async (): Promise<CsvMessage> => {
    while (!queue.length) await new Promise<void>((resolve) => (wake = resolve));
    return queue.shift()!;
  };
  if (size < IN_THREAD_BYTES) {
    readCsvBatches(file, { maxRecordChars: MAX_RECORD_CHARS, send: push });
    return { next, answered: () => {}, stop: async () => {} };
  }
  const worker = new Worker(new URL('./csv-reader.worker.mjs', import.meta.url), {
    workerData: { file, maxRecordChars: MAX_RECORD_CHARS, inFlight: 6 },
    // Plain JavaScript: no TypeScript loader to start in the thread.
    execArgv: [],
    // A parser needs little: a small heap keeps the import's resident memory down.
    resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 },
  });
  worker.on('message', push);
  worker.on('error', (error) => push({ type: 'failed', message: error.message }));
  worker.on('exit', () => push({ type: 'end' }));
  return {
    next,
    answered: () => worker.postMessage('next'),
    stop: async () => {
      await worker.terminate();
    },
  };
}

/**
 * CSV: a header row names the members; each further row is a record. A row with another number
 * of fields is a problem, not a shifted record. Answers the header's names first (as `header`).
 */
export async function* readCsv(
  file: string,
  events: SourceEvents,
): AsyncGenerator<SourceRecord | { header: string[]; line: number }> {
  const messages = csvMessages(file, (await stat(file)).size);
  let header: string[] | undefined;
  let stopped = false;
  try {
    for (;;) {
      const message = await messages.next();
      if (message.type === 'end') break;
      if (message.type === 'failed') throw new Error(`${file}: ${message.message}`);
      if (message.type === 'problem') {
        if (message.fatal) stopped = true;
        events.problem({ line: message.line!, message: message.message!, fatal: message.fatal });
        continue;
      }
      const { lines = [], records = [] } = message;
      for (let r = 0; r < records.length; r++) {
        const record = records[r]!;
        const line = lines[r]!;
        if (!header) {
          header = record.map((name) => name.trim());
          yield { header, line };
          continue;
        }
        if (record.length !== header.length) {
          events.problem({
            line,
            message: `has ${record.length} field${record.length === 1 ? '' : 's'} where the header has ${header.length}`,
          });
          continue;
        }
        const values: Record<string, unknown> = {};
        for (let i = 0; i < header.length; i++) {
          // An empty cell is a member left out, as a spreadsheet writes it.
          if (record[i] !== '') values[header[i]!] = record[i];
        }
        yield { line, values };
      }
      events.progress?.(message.bytes ?? 0);
      messages.answered();
    }
  } finally {
    await messages.stop();
  }
  // A file that could not be read has said why; a missing header would only follow from that.
  if (!header && !stopped) events.problem({ line: 1, message: 'has no header row naming the members' });
}

/**
 * JSON: one array of objects. The elements are found by scanning strings and brackets, then each
 * is parsed alone, so a broken record is named by its line and the others still checked.
 */
export async function* readJson(file: string, events: SourceEvents): AsyncGenerator<SourceRecord> {
  const bytes = utf8TextOf(file, (line) => events.problem({ line, message: UTF8_PROBLEM }));
  let state: 'start' | 'before' | 'value' | 'after' | 'end' = 'start';
  let line = 1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let pieces: string[] = [];
  let size = 0;
  let startLine = 1;
  let seenElement = false;

  const finish = (): SourceRecord | SourceProblem => {
    const textOf = pieces.join('');
    pieces = [];
    size = 0;
    try {
      const value: unknown = JSON.parse(textOf);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return { line: startLine, message: 'holds a value that is not a record (a JSON object)' };
      }
      return { line: startLine, values: value as Record<string, unknown> };
    } catch (error) {
      return { line: startLine, message: `is not valid JSON: ${(error as Error).message}` };
    }
  };
  const isRecord = (r: SourceRecord | SourceProblem): r is SourceRecord => 'values' in r;

  try {
    for await (const chunk of bytes) {
      const textChunk = String(chunk);
      events.progress?.(bytes.bytes);
      // A record cut by the previous chunk goes on from this chunk's start.
      let from = state === 'value' ? 0 : -1;
      for (let i = 0; i < textChunk.length; i++) {
        const c = textChunk.charCodeAt(i);
        if (state === 'value') {
          if (inString) {
            if (escaped) escaped = false;
            else if (c === 0x5c) escaped = true;
            else if (c === 0x22) inString = false;
            else if (c === 0x0a) line++;
            continue;
          }
          if (c === 0x22) inString = true;
          else if (c === 0x7b || c === 0x5b) depth++;
          else if (c === 0x7d || c === 0x5d) {
            if (depth === 0) {
              // A bare value ended by the array's close.
              pieces.push(textChunk.slice(from, i));
              const r = finish();
              if (isRecord(r)) yield r;
              else events.problem(r);
              state = 'end';
              continue;
            }
            depth--;
            if (depth === 0) {
              pieces.push(textChunk.slice(from, i + 1));
              const r = finish();
              if (isRecord(r)) yield r;
              else events.problem(r);
              state = 'after';
            }
          } else if (c === 0x2c && depth === 0) {
            pieces.push(textChunk.slice(from, i));
            const r = finish();
            if (isRecord(r)) yield r;
            else events.problem(r);
            state = 'before';
          } else if (c === 0x0a) line++;
          continue;
        }
        if (c === 0x0a) {
          line++;
          continue;
        }
        if (c === 0x20 || c === 0x09 || c === 0x0d || c === 0xfeff) continue;
        if (state === 'start') {
          if (c !== 0x5b) {
            events.problem({ line, message: 'must hold one JSON array of records ([ {...}, {...} ])', fatal: true });
            return;
          }
          state = 'before';
        } else if (state === 'before') {
          if (c === 0x5d && !seenElement) {
            state = 'end';
            continue;
          }
          state = 'value';
          seenElement = true;
          startLine = line;
          from = i;
          depth = 0;
          if (c === 0x22) inString = true;
          else if (c === 0x7b || c === 0x5b) depth = 1;
        } else if (state === 'after') {
          if (c === 0x2c) state = 'before';
          else if (c === 0x5d) state = 'end';
          else {
            events.problem({ line, message: 'is not valid JSON: records must be separated by ","', fatal: true });
            return;
          }
        } else {
          events.problem({ line, message: 'is not valid JSON: text after the closing "]"', fatal: true });
          return;
        }
      }
      if (state === 'value') {
        const piece = textChunk.slice(Math.max(from, 0));
        size += piece.length;
        if (size > MAX_RECORD_CHARS) {
          events.problem({
            line: startLine,
            message: `holds a record larger than ${MAX_RECORD_CHARS / 1024 / 1024} MB`,
            fatal: true,
          });
          return;
        }
        pieces.push(piece);
        from = 0;
      }
    }
  } finally {
    bytes.destroy();
  }
  if ((state as string) !== 'end') {
    events.problem({ line, message: 'is not valid JSON: the array is never closed', fatal: true });
  }
}
