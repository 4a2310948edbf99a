import { TestBed } from '@angular/core/testing';

import { KeptRecordingStore, PersistentStorage } from '../platform/ports';
import { FakeKeptRecordings } from '../platform/testing/fake-kept-recordings';
import { FakePersistentStorage } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { CUT_NOTICE, KeptRecordings } from './kept-recordings';

const ADDRESS = 'http://127.0.0.1/audio/tilawat/001.wav';
// As the service sends it: the surah's record nested under "surahId".
const RECORD = {
  quranAudioType: 'Tilawat Audio',
  quranAudioPath: ADDRESS,
  surahId: { surahId: 1, englishSurahTitle: 'Al-Fatihah' },
};
const SURAH = { surahId: 1, englishSurahTitle: 'Al-Fatihah', urduSurahTitle: 'الفاتحة' };
const KEY = '1/Tilawat Audio';
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);

function setup() {
  setupApp();
  const store = TestBed.inject(KeptRecordingStore) as FakeKeptRecordings;
  store.files.set(ADDRESS, bytes(20));
  return { kept: TestBed.inject(KeptRecordings), store };
}

describe('keeping a recording', () => {
  it('keeps every byte, asks once for persistent storage, and plays it from the store offline', async () => {
    const { kept, store } = setup();
    const seen: number[] = [];
    const watching = setInterval(() => seen.push(kept.progress()?.received ?? -1));
    expect(await kept.keep(RECORD, SURAH)).toBe('kept');
    clearInterval(watching);
    expect(store.bytes.get(KEY)).toEqual(store.files.get(ADDRESS));
    expect(kept.entries()).toMatchObject([{ key: KEY, complete: true, total: 20, about: { kind: 'Tilawat Audio' } }]);
    expect((TestBed.inject(PersistentStorage) as FakePersistentStorage).requests).toBe(1);
    expect(kept.progress()).toBeUndefined();
    expect(await kept.addressOf(RECORD, true)).toBe(`blob:kept/${KEY}`);
    // A second keep of the same recording fetches nothing.
    expect(await kept.keep(RECORD, SURAH)).toBe('kept');
    expect(store.requests).toHaveLength(1);
  });

  it('a cut connection keeps the prefix; the next keep asks from there and the result equals the file', async () => {
    const { kept, store } = setup();
    store.cutAt = 8;
    expect(await kept.keep(RECORD, SURAH)).toBe('paused');
    expect(kept.message()).toBe(CUT_NOTICE);
    expect(await kept.addressOf(RECORD, true)).toBeUndefined();
    expect(kept.entries()).toMatchObject([{ received: 8, complete: false }]);
    expect(await kept.keep(RECORD, SURAH)).toBe('kept');
    expect(store.requests.map((r) => r.from)).toEqual([0, 8]);
    expect(store.bytes.get(KEY)).toEqual(store.files.get(ADDRESS));
    expect(kept.message()).toBeUndefined();
  });

  it('a resumed recording the service changed meanwhile is fetched again from its start', async () => {
    const { kept, store } = setup();
    store.cutAt = 8;
    await kept.keep(RECORD, SURAH);
    store.files.set(ADDRESS, bytes(24, 3));
    expect(await kept.keep(RECORD, SURAH)).toBe('kept');
    expect(store.requests.map((r) => r.from)).toEqual([0, 8, 0]);
    expect(store.bytes.get(KEY)).toEqual(bytes(24, 3));
  });

  it('a service that answers a resume whole is stored once, not appended', async () => {
    const { kept, store } = setup();
    store.cutAt = 8;
    await kept.keep(RECORD, SURAH);
    store.ignoreRange = true;
    expect(await kept.keep(RECORD, SURAH)).toBe('kept');
    expect(store.bytes.get(KEY)).toEqual(store.files.get(ADDRESS));
  });

  it.each([
    [
      'no room reported before the first byte',
      (s: FakeKeptRecordings) => (s.reportedFree = 10),
      'it needs 20 B (10 B free)',
    ],
    ['the store refuses a write halfway', (s: FakeKeptRecordings) => (s.capacity = 12), 'it needs 20 B'],
  ])('storage full (%s): a message naming the size, nothing half-kept', async (_name, fill, text) => {
    const { kept, store } = setup();
    fill(store);
    expect(await kept.keep(RECORD, SURAH)).toBe('dropped');
    expect(kept.message()).toContain(text);
    expect(kept.message()).toContain('Nothing was kept.');
    expect(store.entries.size).toBe(0);
    expect(store.bytes.size).toBe(0);
    expect(kept.entries()).toEqual([]);
  });

  it('cancel stops the keep and deletes what it had; a second keep meanwhile is refused', async () => {
    const { kept, store } = setup();
    const keeping = kept.keep(RECORD, SURAH);
    expect(await kept.keep({ ...RECORD, quranAudioType: 'Tarjuma Audio' }, SURAH)).toBe('busy');
    await new Promise((resolve) => setTimeout(resolve, 0));
    kept.cancel();
    expect(await keeping).toBe('dropped');
    expect(store.entries.size).toBe(0);
    expect(kept.message()).toBeUndefined();
  });

  it('online, a kept recording whose address the service replaced is played from the service', async () => {
    const { kept } = setup();
    await kept.keep(RECORD, SURAH);
    const moved = { ...RECORD, quranAudioPath: 'http://127.0.0.1/audio/tilawat/001-new.wav' };
    expect(await kept.addressOf(moved, false)).toBeUndefined();
    expect(await kept.addressOf(moved, true)).toBe(`blob:kept/${KEY}`);
    expect(await kept.addressOf(RECORD, false)).toBe(`blob:kept/${KEY}`);
  });

  it('delete one or all frees their bytes', async () => {
    const { kept, store } = setup();
    store.files.set('http://127.0.0.1/audio/tilawat/002.wav', bytes(6));
    await kept.keep(RECORD, SURAH);
    await kept.keep(
      { ...RECORD, surahId: 2, quranAudioPath: 'http://127.0.0.1/audio/tilawat/002.wav' },
      {
        surahId: 2,
      },
    );
    expect((await kept.space()).used).toBe(26);
    await kept.remove(KEY);
    expect((await kept.space()).used).toBe(6);
    await kept.removeAll();
    expect((await kept.space()).used).toBe(0);
    expect(kept.entries()).toEqual([]);
  });
});
