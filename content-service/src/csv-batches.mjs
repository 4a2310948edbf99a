// The CSV reading shared by the import's worker thread and its in-thread path for small files.
// Plain JavaScript, so the worker can load it without the TypeScript loader.
import { createReadStream } from 'node:fs';
import { isUtf8 } from 'node:buffer';
import { StringDecoder } from 'node:string_decoder';
import { Transform } from 'node:stream';
import Papa from 'papaparse';

/** Length of the UTF-8 sequence a lead byte starts, or 0 for a byte that cannot lead one. */
function sequenceLength(byte) {
  if (byte < 0x80) return 1;
  if (byte >= 0xc2 && byte <= 0xdf) return 2;
  if (byte >= 0xe0 && byte <= 0xef) return 3;
  if (byte >= 0xf0 && byte <= 0xf4) return 4;
  return 0;
}

/**
 * Checks the bytes are UTF-8 (naming the first line with a broken sequence, once) and passes
 * them on as text. The common case costs one isUtf8 per chunk.
 */
export class Utf8Text extends Transform {
  carry = Buffer.alloc(0);
  line = 1;
  bytes = 0;
  chars = 0;
  reported = false;
  decoder = new StringDecoder('utf8');

  /** @param {(line: number) => void} onInvalid */
  constructor(onInvalid) {
    super({ readableObjectMode: false, decodeStrings: true, encoding: 'utf8' });
    this.onInvalid = onInvalid;
  }

  _transform(chunk, _encoding, done) {
    const data = this.carry.length ? Buffer.concat([this.carry, chunk]) : chunk;
    // Hold back a sequence cut by the chunk's end; it is checked with the next chunk.
    let cut = data.length;
    for (let i = data.length - 1; i >= Math.max(0, data.length - 3); i--) {
      if ((data[i] & 0xc0) === 0x80) continue;
      const length = sequenceLength(data[i]);
      if (length > 1 && i + length > data.length) cut = i;
      break;
    }
    this.check(data.subarray(0, cut));
    this.carry = Buffer.from(data.subarray(cut));
    this.bytes += chunk.length;
    const decoded = this.decoder.write(chunk);
    this.chars += decoded.length;
    done(null, decoded);
  }

  _flush(done) {
    if (this.carry.length) this.check(this.carry);
    done(null, this.decoder.end());
  }

  check(data) {
    if (this.reported) return;
    if (!isUtf8(data)) {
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
      return;
    }
    for (let at = data.indexOf(10); at >= 0; at = data.indexOf(10, at + 1)) this.line++;
  }
}

/** A file as checked UTF-8 text; read errors end the stream with the error. */
export function utf8TextOf(file, onInvalid) {
  const text = new Utf8Text(onInvalid);
  const input = createReadStream(file, { highWaterMark: 256 * 1024 });
  input.on('error', (error) => text.destroy(error));
  return input.pipe(text);
}

export const UTF8_PROBLEM = 'is not valid UTF-8 text (save the file as UTF-8)';

const QUOTE_MESSAGES = {
  MissingQuotes: 'a quoted field is never closed',
  InvalidQuotes: 'a quote inside a field must be doubled ("")',
};

/**
 * Parses a CSV file and hands out its records in batches, each with the line it starts on:
 * a record spans as many lines as its quoted fields hold line breaks. Empty lines (one empty
 * field) are dropped after counting. `send` answers whether to pause until `resume` is called.
 */
export function readCsvBatches(file, { maxRecordChars, send }) {
  const text = utf8TextOf(file, (line) => send({ type: 'problem', line, message: UTF8_PROBLEM }));
  let line = 1;
  let charsAtRecord = 0;
  let done = false;
  let parserOf;
  text.on('error', (error) => {
    done = true;
    send({ type: 'failed', message: error.message });
  });
  Papa.parse(text, {
    delimiter: ',',
    chunk(results, parser) {
      parserOf = parser;
      if (done) return;
      const rowLines = [];
      const lines = [];
      const records = [];
      results.data.forEach((record, row) => {
        rowLines[row] = line;
        const start = line;
        for (const field of record) {
          for (let at = field.indexOf('\n'); at >= 0; at = field.indexOf('\n', at + 1)) line++;
        }
        line++;
        if (record.length === 1 && record[0] === '') return;
        records.push(record);
        lines.push(start);
      });
      for (const error of results.errors) {
        const message = QUOTE_MESSAGES[error.code];
        if (!message) continue;
        send({
          type: 'problem',
          line: rowLines[error.row] ?? line,
          message: `cannot be read as CSV: ${message}`,
          fatal: true,
        });
        done = true;
      }
      // A record that never ends (an unclosed quote) would otherwise hold the rest of the file.
      if (results.data.length) charsAtRecord = text.chars;
      if (text.chars - charsAtRecord > maxRecordChars) {
        const size = maxRecordChars / 1024 / 1024;
        send({
          type: 'problem',
          line,
          message: `cannot be read as CSV: a record is larger than ${size} MB`,
          fatal: true,
        });
        done = true;
      }
      if (done) {
        parser.abort();
        return;
      }
      if (send({ type: 'records', lines, records, bytes: text.bytes })) {
        parser.pause();
        // The parser's pause stops parsing only: the text stream has to stop too, or its chunks
        // pile up in the parser's queue while a slow writer catches up.
        text.pause();
      }
    },
    // Called once, also after an abort.
    complete() {
      send({ type: 'end' });
    },
    error(error) {
      done = true;
      send({ type: 'failed', message: error.message });
    },
  });
  return {
    resume: () => {
      text.resume();
      parserOf?.resume();
    },
  };
}
