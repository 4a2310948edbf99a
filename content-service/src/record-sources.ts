/**
 * Reads one kind's file record by record, streamed, with the line each record starts on.
 * CSV is parsed by papaparse in a worker thread; JSON (an array of objects) is split into its elements here, so a
 * file of any size is held in memory one record at a time.
 */
import { createReadStream } from 'node:fs';
import { isUtf8 } from 'node:buffer';
import { Transform, type TransformCallback } from 'node:stream';
import { Worker } from 'node:worker_threads';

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
}

export interface SourceEvents {
  problem(problem: SourceProblem): void;
  /** Bytes of the file read so far. */
  progress?(bytes: number): void;
}

/** Length of the UTF-8 sequence a lead byte starts, or 0 for a byte that cannot lead one. */
function sequenceLength(byte: number): number {
  if (byte < 0x80) return 1;
  if (byte >= 0xc2 && byte <= 0xdf) return 2;
  if (byte >= 0xe0 && byte <= 0xef) return 3;
  if (byte >= 0xf0 && byte <= 0xf4) return 4;
  return 0;
}

/**
 * Passes the bytes through unchanged while checking they are UTF-8 and counting lines, so the
 * first line with a broken sequence can be named. The common case costs one isUtf8 per chunk.
 */
class Utf8Check extends Transform {
  private carry = Buffer.alloc(0);
  private line = 1;
  private bytes = 0;
  private reported = false;

  constructor(
    private readonly onInvalid: (line: number) => void,
    private readonly onProgress: (bytes: number) => void,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const data = this.carry.length ? Buffer.concat([this.carry, chunk]) : chunk;
    // Hold back a sequence cut by the chunk's end; it is checked with the next chunk.
    let cut = data.length;
    for (let i = data.length - 1; i >= Math.max(0, data.length - 3); i--) {
      const byte = data[i]!;
      if ((byte & 0xc0) === 0x80) continue;
      const length = sequenceLength(byte);
      if (length > 1 && i + length > data.length) cut = i;
      break;
    }
    this.check(data.subarray(0, cut));
    this.carry = Buffer.from(data.subarray(cut));
    this.bytes += chunk.length;
    this.onProgress(this.bytes);
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this.carry.length) this.check(this.carry);
    done();
  }

  private check(data: Buffer): void {
    if (!this.reported && !isUtf8(data)) {
      let line = this.line;
      for (let start = 0; start < data.length;) {
        const end = data.indexOf(10, start);
        const stop = end < 0 ? data.length : end;
        if (!isUtf8(data.subarray(start, stop))) break;
        line++;
        start = stop + 1;
      }
      this.reported = true;
      this.onInvalid(line);
    }
    for (let at = data.indexOf(10); at >= 0; at = data.indexOf(10, at + 1)) this.line++;
  }
}

function byteStream(file: string, events: SourceEvents, invalidUtf8: (line: number) => void): Utf8Check {
  const check = new Utf8Check(invalidUtf8, (bytes) => events.progress?.(bytes));
  const input = createReadStream(file, { highWaterMark: 256 * 1024 });
  input.on('error', (error) => check.destroy(error));
  return input.pipe(check);
}

const utf8Problem = (line: number): SourceProblem => ({
  line,
  message: 'is not valid UTF-8 text (save the file as UTF-8)',
});

interface WorkerMessage {
  type: 'records' | 'problem' | 'end' | 'failed';
  lines?: number[];
  records?: string[][];
  bytes?: number;
  line?: number;
  message?: string;
}

/**
 * CSV: a header row names the members; each further row is a record. A row with another number
 * of fields is a problem, not a shifted record. Answers the header's names first (as `header`).
 * Parsing runs in a worker thread, a few batches ahead of the caller and no more.
 */
export async function* readCsv(
  file: string,
  events: SourceEvents,
): AsyncGenerator<SourceRecord | { header: string[]; line: number }> {
  const worker = new Worker(new URL('./csv-reader.worker.mjs', import.meta.url), {
    workerData: { file, maxRecordChars: MAX_RECORD_CHARS, inFlight: 6 },
    // A parser needs little: a small heap keeps the import's resident memory down.
    resourceLimits: { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 96 },
    // Plain JavaScript: no TypeScript loader to start in the thread.
    execArgv: [],
  });
  const queue: WorkerMessage[] = [];
  let wake: (() => void) | undefined;
  let failure: Error | undefined;
  const push = (message: WorkerMessage) => {
    queue.push(message);
    wake?.();
  };
  worker.on('message', push);
  worker.on('error', (error) => {
    failure = error;
    push({ type: 'failed', message: error.message });
  });
  worker.on('exit', () => push({ type: 'end' }));
  const next = async (): Promise<WorkerMessage> => {
    while (!queue.length) await new Promise<void>((resolve) => (wake = resolve));
    return queue.shift()!;
  };

  let header: string[] | undefined;
  try {
    for (;;) {
      const message = await next();
      if (message.type === 'end') break;
      if (message.type === 'failed') throw failure ?? new Error(message.message);
      if (message.type === 'problem') {
        events.problem({ line: message.line!, message: message.message! });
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
      worker.postMessage('next');
    }
  } finally {
    await worker.terminate();
  }
  if (!header) events.problem({ line: 1, message: 'has no header row naming the members' });
}

/**
 * JSON: one array of objects. The elements are found by scanning strings and brackets, then each
 * is parsed alone, so a broken record is named by its line and the others still checked.
 */
export async function* readJson(file: string, events: SourceEvents): AsyncGenerator<SourceRecord> {
  const bytes = byteStream(file, events, (line) => events.problem(utf8Problem(line)));
  const decoder = new TextDecoder('utf-8', { ignoreBOM: false });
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
      const textChunk = decoder.decode(chunk as Buffer, { stream: true });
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
            events.problem({ line, message: 'must hold one JSON array of records ([ {...}, {...} ])' });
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
            events.problem({ line, message: 'is not valid JSON: records must be separated by ","' });
            return;
          }
        } else {
          events.problem({ line, message: 'is not valid JSON: text after the closing "]"' });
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
  if ((state as string) !== 'end') events.problem({ line, message: 'is not valid JSON: the array is never closed' });
}
