/*
 * Checks how status and headers become a start offset and a total, with an undefined total where
 * the service names none.
 */
import { answerHead } from './kept-recordings-web';

describe("an answer's head", () => {
  // Looks names up exactly as written, so the cases spell them in lower case like the code under
  // test.
  const headers = (values: Record<string, string>) => ({ get: (name: string) => values[name] ?? null });
  it.each([
    ['a range', 206, { 'content-range': 'bytes 100-199/1000' }, { start: 100, total: 1000 }],
    ['a range of an unknown whole', 206, { 'content-range': 'bytes 100-199/*' }, { start: 100, total: undefined }],
    ['a whole answer', 200, { 'content-length': '1000' }, { start: 0, total: 1000 }],
    ['past the end', 416, { 'content-range': 'bytes */300' }, { start: 0, total: 300 }],
    ['no length', 200, {}, { start: 0, total: undefined }],
  ])('%s', (_name, status, values, head) => {
    expect(answerHead(status, headers(values))).toMatchObject({ status, ...head });
  });
});
