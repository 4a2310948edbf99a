import { answerHead, readPieces } from './kept-recordings-web';

/** A body that gives `chunks` and then ends, or fails where `cut` is set; a byte stream when `bytes`. */
function body(chunks: number[][], bytes: boolean, cut = false): ReadableStream<Uint8Array> {
  let at = 0;
  const source = {
    pull(controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) {
      if (at < chunks.length) controller.enqueue(Uint8Array.from(chunks[at++]!));
      else if (cut) controller.error(new TypeError('network error'));
      else {
        controller.close();
        // A byte stream's pending read is answered by hand once it is closed.
        (controller as ReadableByteStreamController).byobRequest?.respond(0);
      }
    },
  };
  return bytes
    ? new ReadableStream({ ...source, type: 'bytes' } as UnderlyingByteSource)
    : new ReadableStream(source as UnderlyingDefaultSource<Uint8Array>);
}

async function pieces(stream: ReadableStream<Uint8Array>, size: number) {
  const got: number[][] = [];
  const end = await readPieces(stream, size, async (bytes) => void got.push([...bytes]));
  return { end, got };
}

describe('reading an answer in pieces', () => {
  const chunks = [[1, 2, 3], [4], [5, 6, 7, 8, 9]];
  it.each([
    ['a byte stream', true],
    ['another stream', false],
  ])('%s: whole pieces of the size asked, the last one shorter, in order', async (_name, bytes) => {
    const { end, got } = await pieces(body(chunks, bytes), 4);
    expect(end).toBe('done');
    expect(got.flat()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(got.slice(0, -1).every((p) => p.length >= 4)).toBe(true);
    if (bytes) expect(got.map((p) => p.length)).toEqual([4, 4, 1]);
  });

  it.each([
    // The piece under way when a byte stream fails went with its buffer.
    ['a byte stream', true, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['another stream', false, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('%s cut: the bytes handed on are a prefix, then "cut"', async (_name, bytes, prefix) => {
    const { end, got } = await pieces(body(chunks, bytes, true), 4);
    expect(end).toBe('cut');
    expect(got.flat()).toEqual(prefix);
  });
});

describe("an answer's head", () => {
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
