/*
 * Pins down how the HTTP adapter measures a download, with no network involved. The first suite
 * feeds header sets straight to the length calculation. The second replaces the global `fetch`
 * with one that returns a streamed answer, then compares the progress reports with the file that
 * was stored.
 */
import { DownloadProgress } from './ports';
import { decodedLength, FetchHttp } from './http';
import { FakeFileStore } from './testing/fakes';

describe('decodedLength', () => {
  it.each<[Record<string, string>, number | undefined]>([
    [{ 'content-length': '1200' }, 1200],
    [{ 'content-length': '1200', 'content-encoding': 'identity' }, 1200],
    // A compressed answer's length counts compressed bytes: only the service's plain length will do.
    [{ 'content-length': '300', 'content-encoding': 'br' }, undefined],
    [{ 'content-length': '300', 'content-encoding': 'br', 'x-decoded-content-length': '1200' }, 1200],
    [{}, undefined],
    [{ 'content-length': 'abc' }, undefined],
    [{ 'content-length': '0' }, undefined],
  ])('%j gives %s', (headers, expected) => {
    expect(decodedLength(new Headers(headers))).toBe(expected);
  });
});

describe('FetchHttp.download', () => {
  // `fetch` is replaced on the global object, so without this reset a stub would carry over into
  // the next test.
  afterEach(() => vi.unstubAllGlobals());

  // Each part is enqueued separately, so the reader receives one chunk, and the caller one
  // progress report, per part.
  function answer(parts: string[], headers: Record<string, string>, status = 200): Response {
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const part of parts) controller.enqueue(encoder.encode(part));
        controller.close();
      },
    });
    return new Response(body, { status, headers });
  }

  it('reports bytes received of the length chunk by chunk and stores the whole body', async () => {
    // The parts encode to 5, 5 and 1 bytes, which add up to the declared 11; the first expected
    // report, 0, comes before anything is read.
    vi.stubGlobal('fetch', async () => answer(['{"a":', '[1,2]', '}'], { 'content-length': '11' }));
    const files = new FakeFileStore();
    const seen: DownloadProgress[] = [];
    await new FetchHttp(files).download('http://content.test/offline.json', 'offline.json', (p) => seen.push(p));
    expect(seen).toEqual([
      { received: 0, total: 11 },
      { received: 5, total: 11 },
      { received: 10, total: 11 },
      { received: 11, total: 11 },
    ]);
    expect(await files.readText('offline.json')).toBe('{"a":[1,2]}');
  });

  it('drops a length the body outgrows (a wrong header) rather than show more than all', async () => {
    vi.stubGlobal('fetch', async () => answer(['12345', '67890'], { 'content-length': '6' }));
    const seen: DownloadProgress[] = [];
    await new FetchHttp(new FakeFileStore()).download('http://x.test/f', 'f', (p) => seen.push(p));
    // After the first chunk 5 of 6 still fits; the second makes 10, past the declared 6, so the
    // total becomes unknown.
    expect(seen.at(-1)).toEqual({ received: 10, total: undefined });
  });

  it('rejects a failed answer without reporting progress', async () => {
    vi.stubGlobal('fetch', async () => answer(['gone'], {}, 404));
    const seen: DownloadProgress[] = [];
    await expect(
      new FetchHttp(new FakeFileStore()).download('http://x.test/f', 'f', (p) => seen.push(p)),
    ).rejects.toThrow(/404/);
    // Even the initial zero report must be missing: the status is checked before progress starts.
    expect(seen).toEqual([]);
  });
});
