/*
 * Checks how a download's length is read from its headers, and how the browser and phone clients
 * fetch, report progress and hand back text. FetchHttp runs on a stubbed fetch whose body is a
 * stream cut into chosen chunks, so the progress figures can be worked out by hand. NativeHttp
 * runs on a real NativeFileStore over a fake plugin, and its text comes from the downloaded file.
 */
import { DownloadProgress } from './ports';
import { FilesystemCalls, NativeFileStore } from './files';
import { decodedLength, FetchHttp, NativeHttp } from './http';
import { FakeFileStore } from './testing/fakes';

describe('decodedLength', () => {
  // Undefined stands for a total that is not known: the length is missing, not a number, zero, or
  // counts compressed bytes with no decoded length beside it.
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
  afterEach(() => vi.unstubAllGlobals());

  // Each part becomes one chunk of the body, so the parts decide how many progress reports there
  // are.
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
    // The parts are 5, 5 and 1 bytes long, which gives the running sums 5, 10 and 11. A report of
    // 0 comes before the first chunk.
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
    // The first chunk's 5 bytes still fit in 6; the second makes it 10, and from then on the total
    // is unknown.
    vi.stubGlobal('fetch', async () => answer(['12345', '67890'], { 'content-length': '6' }));
    const seen: DownloadProgress[] = [];
    await new FetchHttp(new FakeFileStore()).download('http://x.test/f', 'f', (p) => seen.push(p));
    expect(seen.at(-1)).toEqual({ received: 10, total: undefined });
  });

  it.each([
    ['with progress', true],
    ['without progress', false],
  ])(
    'downloadText %s: the whole text, characters split across chunks intact, and no file written',
    async (_name, watch) => {
      // "ü" and "ش" are two bytes each, cut between chunks; a leading BOM is dropped as response.text() drops it.
      const bytes = new TextEncoder().encode('\uFEFF{"a":"üش"}');
      // The text is 15 bytes: the BOM takes 0 to 2, "ü" 9 and 10, "ش" 11 and 12. The cuts at 1, 10
      // and 12 fall inside these three, so decoding each chunk by itself would spoil them; the cut
      // at 8 falls between characters.
      const cuts = [1, 8, 10, 12];
      vi.stubGlobal('fetch', async () => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            let from = 0;
            // The arguments are evaluated left to right: slice gets the old start, and the
            // assignment then moves it on for the next chunk.
            for (const to of [...cuts, bytes.length]) controller.enqueue(bytes.slice(from, (from = to)));
            controller.close();
          },
        });
        return new Response(body, { headers: { 'content-length': String(bytes.length) } });
      });
      const files = new FakeFileStore();
      const seen: DownloadProgress[] = [];
      const text = await new FetchHttp(files).downloadText(
        'http://x.test/offline.json',
        'offline.json',
        watch ? (p) => seen.push(p) : undefined,
      );
      expect(text).toBe('{"a":"üش"}');
      expect(files.files.size).toBe(0);
      // Without a callback the list stays empty, and its last entry is undefined. With one, the
      // last report counts all 15 bytes, the dropped BOM included.
      expect(seen.at(-1)).toEqual(watch ? { received: bytes.length, total: bytes.length } : undefined);
    },
  );

  // Not even the opening report of 0 may come, so the status has to be checked before progress
  // starts.
  it('rejects a failed answer without reporting progress', async () => {
    vi.stubGlobal('fetch', async () => answer(['gone'], {}, 404));
    const seen: DownloadProgress[] = [];
    await expect(
      new FetchHttp(new FakeFileStore()).download('http://x.test/f', 'f', (p) => seen.push(p)),
    ).rejects.toThrow(/404/);
    expect(seen).toEqual([]);
    await expect(
      new FetchHttp(new FakeFileStore()).downloadText('http://x.test/f', 'f', (p) => seen.push(p)),
    ).rejects.toThrow(/404/);
    expect(seen).toEqual([]);
  });
});

describe('NativeHttp.downloadText', () => {
  // The disk is keyed by the relative path the plugin was asked for, and the calls are noted in
  // order.
  function phone(readFails = false) {
    const disk = new Map<string, string>();
    const calls: string[] = [];
    const plugin = {
      getUri: async () => ({ uri: 'file:///data/files' }),
      downloadFile: async ({ url, path }: { url: string; path: string }) => {
        calls.push(`download ${url} -> ${path}`);
        disk.set(path, '{"from":"disk"}');
        // The plugin answers an absolute path of its own, not the one asked for.
        return { path: '/data/user/0/app/files/' + path };
      },
      readFile: async ({ path }: { path: string }) => {
        calls.push(`read ${path}`);
        // Reading by the absolute path that downloadFile answers would miss here, since that path
        // lies outside the data directory and would not be shortened to the disk's key.
        if (readFails || !disk.has(path)) throw new Error(`File does not exist: ${path}`);
        return { data: disk.get(path)! };
      },
      writeFile: async () => ({ uri: '' }),
    };
    return { plugin: plugin as unknown as FilesystemCalls, calls };
  }

  it('goes through the file the plugin downloads, and reads that file back', async () => {
    const { plugin, calls } = phone();
    const files = new NativeFileStore(plugin);
    await files.init();
    // A fetch that rejects makes the test fail if the phone's download should ever go through it.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('no fetch on this path')));
    const text = await new NativeHttp(files).downloadText(
      'https://c.test/offline.json',
      files.dataDirectory() + 'offline.json',
    );
    expect(text).toBe('{"from":"disk"}');
    expect(calls).toEqual(['download https://c.test/offline.json -> offline.json', 'read offline.json']);
    vi.unstubAllGlobals();
  });

  // The download itself succeeds here; only the read after it throws, and that error must reach
  // the caller instead of an empty text.
  it('rejects when the downloaded file cannot be read', async () => {
    const files = new NativeFileStore(phone(true).plugin);
    await files.init();
    await expect(new NativeHttp(files).downloadText('https://c.test/offline.json', 'offline.json')).rejects.toThrow(
      /does not exist/,
    );
  });
});
