/*
 * Runs the JSON record reader over small files and compares what it yields with what JSON.parse
 * makes of the same text. read() is the common path: it writes the text to a file, drains the
 * reader and returns the records and the reported problems side by side. Valid input must give
 * equal values and no problems, broken input the right problem at the right line. The last test
 * moves one awkward record across the boundary between two file reads, a character at a time.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJson, type SourceProblem } from '../src/record-sources.js';

/** The size of one read of the file: a record can be cut at any character by it. */
const READ_BYTES = 256 * 1024;

let work: string;
/**
 * Numbers the files, so that each call of read() has a name of its own in the shared folder.
 */
let made = 0;
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'lumivane-json-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function read(text: string) {
  const file = path.join(work, `kind-${made++}.json`);
  writeFileSync(file, text);
  const records: { line: number; values: Record<string, unknown> }[] = [];
  const problems: SourceProblem[] = [];
  // Records come from the iterator and problems through the callback, so both lists are complete
  // only when the loop has ended.
  for await (const record of readJson(file, { problem: (problem) => problems.push(problem) })) records.push(record);
  // Removed at once because the last test writes a file of over 256 KiB for every cut. If the
  // reader throws, afterAll still clears the folder.
  rmSync(file);
  return { records, problems };
}

// Each file is valid JSON: the reader must answer exactly what JSON.parse makes of it, record by record.
const VALID: [string, string][] = [
  [
    'escaped quotes and backslashes',
    String.raw`[{"a": "say \"hi\"", "b": "ends in \\", "c": "\\\"", "d": "\/\b\f\n\r\t"}]`,
  ],
  ['an escaped quote before a comma and a brace', String.raw`[{"a": "\",}"}, {"b": "x\\"}]`],
  ['\\u escapes and surrogate pairs', String.raw`[{"a": "\u00e9\u0627\ud83d\ude00", "b": "\\u0022", "c": "\u005c"}]`],
  ['text in any script, unescaped', '[{"a": "اردو 😀 é"}]'],
  ['numbers', '[{"n": -0, "e": 1.5e+3, "E": 2E-2, "f": 0.1, "big": 12345678901234567890, "i": -17}]'],
  ['literals', '[{"t": true, "f": false, "z": null}]'],
  ['nesting, with brackets inside strings', '[{"a": {"b": [1, {"c": "]}[{"}], "d": [[[]]]}, "e": {}}]'],
  ['whitespace of every kind, and a byte order mark', '\ufeff \t\r\n[ \r\n\t{ "a" :\n1 }\r\n ,\t\n{"b":2}\n\n]\r\n\t '],
  ['an empty array', '[]'],
  ['an empty array with room inside', '[ \n ]'],
  ['records on many lines', '[\n{"a": 1,\n "b": 2},\n\n{"c": 3}]'],
];

describe('the JSON reader', () => {
  it.each(VALID)('%s: every record as JSON.parse reads it', async (_, text) => {
    const { records, problems } = await read(text);
    expect(problems).toEqual([]);
    // JSON.parse rejects a byte order mark, so it is taken off for the expected side only; the
    // reader gets it in the file. Numbers too large to be exact are rounded by JSON.parse in the
    // expected value, and the reader must arrive at the same one.
    expect(records.map((r) => r.values)).toEqual(JSON.parse(text.replace(/^\ufeff/, '')));
  });

  it('names the line each record starts on', async () => {
    const { records } = await read('[\n  {"a": 1},\n  {\n    "b": "two\\nlines"\n  }, {"c": 3}\n]');
    expect(records.map((r) => r.line)).toEqual([2, 3, 5]);
  });

  it.each([
    [
      'a top-level object',
      '{"a": 1}',
      [{ line: 1, message: 'must hold one JSON array of records ([ {...}, {...} ])' }],
    ],
    [
      'records without a comma',
      '[{"a": 1}\n {"b": 2}]',
      [{ line: 2, message: 'is not valid JSON: records must be separated by ","' }],
    ],
    ['an array never closed', '[{"a": 1},\n', [{ line: 2, message: 'is not valid JSON: the array is never closed' }]],
    ['a string never closed', '[{"a": "open}]', [{ line: 1, message: 'is not valid JSON: the array is never closed' }]],
    [
      'text after the array',
      '[{"a": 1}]\nmore',
      [{ line: 2, message: 'is not valid JSON: text after the closing "]"' }],
    ],
    [
      'a value that is no record',
      '[1, "x", [2], {"a": 1}]',
      [1, 1, 1].map((line) => ({ line, message: 'holds a value that is not a record (a JSON object)' })),
    ],
  ])('%s: the problem, at its line', async (_, text, expected) => {
    // The whole list is compared, so a second report following from the first mistake would fail
    // too. Records read along the way are not looked at here.
    expect((await read(text)).problems).toEqual(expected);
  });

  it('names a broken record by its line and still reads the others', async () => {
    const { records, problems } = await read('[{"a": 1},\n{"b": tru},\n{"c": "\\q"},\n{"d": 4}]');
    expect(records.map((r) => r.values)).toEqual([{ a: 1 }, { d: 4 }]);
    expect(problems.map((p) => p.line)).toEqual([2, 3]);
    for (const problem of problems) expect(problem.message).toMatch(/^is not valid JSON: /);
  });

  it('reads a record cut by a read at any of its characters', async () => {
    // The tricky record is placed after padding so that the first read ends at each of its characters in turn.
    const tricky = String.raw`{"q": "a \"quoted\" \\ word, {not} [a] list", "u": "\ud83d\ude00\u00e9", "n": [-1.5e3, {"x": null}]}`;
    const head = '[{"pad": "';
    const cuts: string[] = [];
    // Includes at equal to the length: there the whole record fits in the first read and the cut
    // falls just before its comma.
    for (let at = 0; at <= tricky.length; at++) {
      // With at = 0 the padding is 262,144 - 10 - 4 = 262,130 characters, so the tricky record
      // begins exactly at the second read. With at = 5 its first five characters still belong to
      // the first. This works because all the text is ASCII, one byte for each character.
      const pad = 'p'.repeat(READ_BYTES - head.length - '"},\n'.length - at);
      const text = `${head}${pad}"},\n${tricky},\n{"after": ${at}}]`;
      const { records, problems } = await read(text);
      // Compared as text, so the members must be named in the same order in got and want.
      const got = JSON.stringify({ values: records.map((r) => r.values), lines: records.map((r) => r.line), problems });
      const want = JSON.stringify({ values: JSON.parse(text), lines: [1, 2, 3], problems: [] });
      // Failures are gathered instead of stopping at the first, so the single check at the end
      // lists each cut that went wrong with the characters after it.
      if (got !== want) cuts.push(`cut before character ${at} (${JSON.stringify(tricky.slice(at, at + 3))})`);
    }
    expect(cuts).toEqual([]);
  });
});
