/*
 * Runs the phone store of kept recordings against a folder held in memory and a stubbed `fetch`
 * that serves ranges of one 300-byte file. Each test puts bytes and descriptions in place as an
 * earlier run would have left them, calls the store, then checks the file contents, the `Range`
 * headers asked for and the result. Building a second store over the same files shows what was
 * written to disk, since the first store answers from its own map.
 */
import { KeptFilesystem, NativeKeptRecordings } from './kept-recordings-native';
import type { KeptRecording } from './ports';

/** The plugin's calls over a Map of base64 file contents. */
function fakeFilesystem() {
  const files = new Map<string, Uint8Array>();
  const join = (a: Uint8Array, b: Uint8Array) => {
    const out = new Uint8Array(a.length + b.length);
    out.set(a);
    out.set(b, a.length);
    return out;
  };
  // `atob` gives one character per byte, so each char code is the byte itself.
  const decode = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  const fs = {
    readFile: async ({ path }: { path: string }) => {
      const file = files.get(path);
      if (!file) throw new Error('File does not exist');
      return { data: new TextDecoder().decode(file) };
    },
    // An encoding marks the data as text, as for the descriptions; without one it is base64, as
    // for recordings.
    writeFile: async ({ path, data, encoding }: { path: string; data: string; encoding?: string }) => {
      files.set(path, encoding ? new TextEncoder().encode(data) : decode(data));
      return { uri: `file:///data/${path}` };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      // Appending to a missing path creates the file.
      files.set(path, join(files.get(path) ?? new Uint8Array(0), decode(data)));
    },
    deleteFile: async ({ path }: { path: string }) => void files.delete(path),
    // As a platform that will not rename over a file that is there.
    rename: async ({ from, to }: { from: string; to: string }) => {
      // Refusing an occupied target drives `promote` into its second path: delete the old file,
      // then rename again.
      if (!files.has(from) || files.has(to)) throw new Error('File exists or is missing');
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    stat: async ({ path }: { path: string }) => {
      const file = files.get(path);
      if (!file) throw new Error('File does not exist');
      return { size: file.length };
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    mkdir: async () => undefined,
  };
  return { files, fs: fs as unknown as KeptFilesystem };
}

const ADDRESS = 'http://127.0.0.1/audio/002.wav';
/**
 * The values run 0 to 255 and then 0 to 43, so bytes joined at the wrong offset would show in the
 * comparison. At 300 bytes the file stays far below one gathered piece, so the store appends it
 * once, after the last read.
 */
const FILE = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
/**
 * A description of a recording under way; with nothing received the total is 0, meaning not yet
 * known.
 */
const entry = (received: number): KeptRecording => ({
  key: '2/Tilawat',
  address: ADDRESS,
  total: received ? FILE.length : 0,
  received,
  complete: false,
  keptAt: 0,
  about: {},
});

describe('kept recordings on phones', () => {
  const asked: (string | null)[] = [];
  beforeEach(() => {
    asked.length = 0;
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const range = new Headers(init.headers).get('range');
      asked.push(range);
      // `bytes=100-` gives 100, so the body is the last 200 bytes and the header reads `bytes
      // 100-299/300`. Without a range the whole file comes with status 200.
      const from = range ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
      const body = FILE.subarray(from);
      return new Response(body, {
        status: range ? 206 : 200,
        headers: range
          ? { 'content-range': `bytes ${from}-${FILE.length - 1}/${FILE.length}` }
          : { 'content-length': String(FILE.length) },
      });
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('resumes from the bytes in the file and keeps exactly the service file', async () => {
    const { files, fs } = fakeFilesystem();
    const store = new NativeKeptRecordings(fs);
    // The file's 100 bytes match the description's count, which is the condition for resuming.
    files.set('kept-recordings/2%2FTilawat.bin', FILE.slice(0, 100));
    const end = await store.receive(
      entry(100),
      () => ({ write: 'append' }),
      () => undefined,
      new AbortController().signal,
    );
    expect(end).toMatchObject({ end: 'complete', received: 300, total: 300 });
    expect(asked).toEqual(['bytes=100-']);
    expect(files.get('kept-recordings/2%2FTilawat.bin')).toEqual(FILE);
    expect(await store.playAddress('2/Tilawat')).toContain('2%2FTilawat.bin');
  });

  it('a file longer than its description says (the app stopped between two writes) starts again', async () => {
    const { files, fs } = fakeFilesystem();
    const store = new NativeKeptRecordings(fs);
    // 140 bytes on disk against 100 described: the store counts from 0 and sends no `Range`, hence
    // the null below. The old 140 bytes must be gone, or the file would end up 440 long.
    files.set('kept-recordings/2%2FTilawat.bin', FILE.slice(0, 140));
    const end = await store.receive(
      entry(100),
      () => ({ write: 'restart' }),
      () => undefined,
      new AbortController().signal,
    );
    expect(end.end).toBe('complete');
    expect(asked).toEqual([null]);
    expect(files.get('kept-recordings/2%2FTilawat.bin')).toEqual(FILE);
  });

  it('plays only a complete recording of the length described; removing deletes file and description', async () => {
    const { files, fs } = fakeFilesystem();
    const store = new NativeKeptRecordings(fs);
    await store.describe({ ...entry(300), complete: true });
    // One byte short of the 300 described, so the complete flag alone must not yield an address.
    files.set('kept-recordings/2%2FTilawat.bin', FILE.slice(0, 299));
    expect(await store.playAddress('2/Tilawat')).toBeUndefined();
    await store.remove('2/Tilawat');
    expect(files.has('kept-recordings/2%2FTilawat.bin')).toBe(false);
    // A fresh store has to read the JSON file, so this proves the removal was written and not just
    // dropped from memory.
    expect(await new NativeKeptRecordings(fs).list()).toEqual([]);
  });

  it("a complete staged recording takes the old one's place; an incomplete one changes nothing", async () => {
    const { files, fs } = fakeFilesystem();
    const store = new NativeKeptRecordings(fs);
    const OLD = 'kept-recordings/2%2FTilawat.bin';
    const STAGED = 'kept-recordings/2%2FTilawat%23new.bin';
    await store.describe({ ...entry(300), address: 'http://127.0.0.1/audio/002-old.wav', complete: true });
    // Filled with 7s so the old recording cannot be mistaken for the new one after the swap.
    files.set(OLD, new Uint8Array(300).fill(7));
    await store.describe({ ...entry(100), key: '2/Tilawat#new' });
    files.set(STAGED, FILE.slice(0, 100));
    // The staged copy is described as incomplete, so `promote` throws before it touches either
    // file.
    await expect(store.promote('2/Tilawat#new', '2/Tilawat')).rejects.toThrow();
    expect(await store.playAddress('2/Tilawat')).toContain('2%2FTilawat.bin');

    const end = await store.receive(
      { ...entry(100), key: '2/Tilawat#new' },
      () => ({ write: 'append' }),
      () => undefined,
      new AbortController().signal,
    );
    expect(end.end).toBe('complete');
    await store.promote('2/Tilawat#new', '2/Tilawat');
    expect(files.get(OLD)).toEqual(FILE);
    expect(files.has(STAGED)).toBe(false);
    // Read from disk by a new store: one entry is left, under the final key but with the staged
    // copy's address.
    const again = await new NativeKeptRecordings(fs).list();
    expect(again).toMatchObject([{ key: '2/Tilawat', address: ADDRESS, complete: true, total: 300 }]);
  });
});
