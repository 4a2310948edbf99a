// Reads one CSV file in a worker thread and posts its records in batches, so parsing runs beside
// the checks and the database writes of the import instead of before them. Plain JavaScript:
// the worker starts without the TypeScript loader that the rest of the service runs under.
import { createReadStream } from 'node:fs';
import { isUtf8 } from 'node:buffer';
import { StringDecoder } from 'node:string_decoder';
import { Transform } from 'node:stream';
import { parentPort, workerData } from 'node:worker_threads';
import Papa from 'papaparse';

const { file, maxRecordChars, inFlight } = workerData;

/** Length of the UTF-8 sequence a lead byte starts, or 0 for a byte that cannot lead one. */
function sequenceLength(byte) {
  if (byte < 0x80) return 1;
  if (byte >= 0xc2 && byte <= 0xdf) return 2;
  if (byte >= 0xe0 && byte <= 0xef) return 3;
  if (byte >= 0xf0 && byte <= 0xf4) return 4;
  return 0;
}

/**
 * Checks the bytes are UTF-8 (naming the first line with a broken sequence) and passes them on
 * as text. The common case costs one isUtf8 per chunk.
 */
class Utf8Text extends Transform {
  carry = Buffer.alloc(0);
  line = 1;
  bytes = 0;
  chars = 0;
  reported = false;
  decoder = new StringDecoder('utf8');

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
      parentPort.postMessage({ type: 'problem', line, message: 'is not valid UTF-8 text (save the file as UTF-8)' });
      return;
    }
    for (let at = data.indexOf(10); at >= 0; at = data.indexOf(10, at + 1)) this.line++;
  }
}

const QUOTE_MESSAGES = {
  MissingQuotes: 'a quoted field is never closed',
  InvalidQuotes: 'a quote inside a field must be doubled ("")',
};

const text = new Utf8Text();
const input = createReadStream(file, { highWaterMark: 256 * 1024 });
input.on('error', (error) => text.destroy(error));
text.on('error', (error) => {
  parentPort.postMessage({ type: 'failed', message: error.message });
  process.exit(1);
});
input.pipe(text);

// The main thread answers each batch; with `inFlight` unanswered the parser pauses, so a fast
// reader never piles a large file up in memory ahead of the writes.
let unanswered = 0;
let paused;
parentPort.on('message', () => {
  unanswered--;
  if (paused && unanswered < inFlight) {
    const parser = paused;
    paused = undefined;
    parser.resume();
  }
});

let line = 1;
let charsAtRecord = 0;
let done = false;
Papa.parse(text, {
  delimiter: ',',
  chunk(results, parser) {
    if (done) return;
    const rowLines = [];
    const lines = [];
    const records = [];
    // A record spans as many lines as its quoted fields hold line breaks; empty lines are
    // one empty field and are dropped here, after counting.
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
      parentPort.postMessage({
        type: 'problem',
        line: rowLines[error.row] ?? line,
        message: `cannot be read as CSV: ${message}`,
      });
      done = true;
    }
    // A record that never ends (an unclosed quote) would otherwise hold the rest of the file.
    if (results.data.length) charsAtRecord = text.chars;
    if (text.chars - charsAtRecord > maxRecordChars) {
      parentPort.postMessage({
        type: 'problem',
        line,
        message: `cannot be read as CSV: a record is larger than ${maxRecordChars / 1024 / 1024} MB`,
      });
      done = true;
    }
    if (done) {
      parser.abort();
      return;
    }
    unanswered++;
    parentPort.postMessage({ type: 'records', lines, records, bytes: text.bytes });
    if (unanswered >= inFlight) {
      paused = parser;
      parser.pause();
    }
  },
  complete() {
    parentPort.postMessage({ type: 'end' });
    parentPort.close();
  },
  error(error) {
    parentPort.postMessage({ type: 'failed', message: error.message });
    parentPort.close();
  },
});
