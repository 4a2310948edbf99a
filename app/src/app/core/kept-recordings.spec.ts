/*
 * Checks KeptRecordings against a fake recording store that holds both the files a service would
 * send and the bytes kept from them. Tests shape the run by setting the fake's fields, such as
 * where the connection is cut or how much fits, then compare the outcome of keep with the stored
 * bytes, the requests made and the message shown. The nested group covers refreshing: a new
 * version is gathered under a staging key beside the old copy, which must stay playable until the
 * new one is complete.
 */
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
/**
 * Surah id and the record's quranAudioType joined by a slash, the form keptKey builds.
 */
const KEY = '1/Tilawat Audio';
/**
 * Repeatable content that differs by seed: index 1 holds 1 for seed 1 and 3 for seed 3, so a mix
 * of two versions does not equal either file. The modulo keeps each value within a byte.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);

function setup() {
  setupApp();
  const store = TestBed.inject(KeptRecordingStore) as FakeKeptRecordings;
  // files is what the fake service offers by address; bytes and entries, read in the tests, are
  // what has been kept by key.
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
    // The second argument says whether the app is offline; here it makes no difference which, as
    // address and copy still match.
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
    // A partly kept recording gives no address to play, even offline.
    expect(await kept.addressOf(RECORD, true)).toBeUndefined();
    expect(kept.entries()).toMatchObject([{ received: 8, complete: false }]);
    expect(await kept.keep(RECORD, SURAH)).toBe('kept');
    // The second request starts at 8, so the first eight bytes were not fetched again.
    expect(store.requests.map((r) => r.from)).toEqual([0, 8]);
    expect(store.bytes.get(KEY)).toEqual(store.files.get(ADDRESS));
    expect(kept.message()).toBeUndefined();
  });

  it('a resumed recording the service changed meanwhile is fetched again from its start', async () => {
    const { kept, store } = setup();
    store.cutAt = 8;
    await kept.keep(RECORD, SURAH);
    // The new file has 24 bytes where the first had 20. That difference shows the resume from 8
    // that its prefix belongs to another file, so a third request starts at 0 within the same
    // keep.
    store.files.set(ADDRESS, bytes(24, 3));
    expect(await kept.keep(RECORD, SURAH)).toBe('kept');
    expect(store.requests.map((r) => r.from)).toEqual([0, 8, 0]);
    expect(store.bytes.get(KEY)).toEqual(bytes(24, 3));
  });

  it('a service that answers a resume whole is stored once, not appended', async () => {
    const { kept, store } = setup();
    store.cutAt = 8;
    await kept.keep(RECORD, SURAH);
    // The answer to the resume now holds the whole file. Appending it to the kept prefix would
    // store 8 + 20 = 28 bytes, so the write has to restart.
    store.ignoreRange = true;
    expect(await kept.keep(RECORD, SURAH)).toBe('kept');
    expect(store.bytes.get(KEY)).toEqual(store.files.get(ADDRESS));
  });

  // The first row is stopped by the head alone, as 20 bytes do not fit in the 10 reported free. In
  // the second the store fails during the write, so bytes already written have to be deleted
  // again.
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
    // Not awaited, so that the next keep overlaps it. That one asks for another kind, and so
    // another key, which shows that one keep under way blocks others and not just a repeat of
    // itself.
    const keeping = kept.keep(RECORD, SURAH);
    expect(await kept.keep({ ...RECORD, quranAudioType: 'Tarjuma Audio' }, SURAH)).toBe('busy');
    await new Promise((resolve) => setTimeout(resolve, 0));
    kept.cancel();
    expect(await keeping).toBe('dropped');
    expect(store.entries.size).toBe(0);
    // A cancel ends as 'dropped', like a full store, but leaves no message.
    expect(kept.message()).toBeUndefined();
  });

  it('online, a kept recording whose address the service replaced is played from the service', async () => {
    const { kept } = setup();
    await kept.keep(RECORD, SURAH);
    const moved = { ...RECORD, quranAudioPath: 'http://127.0.0.1/audio/tilawat/001-new.wav' };
    // Undefined online means the old copy is passed over for the service's new address. Offline
    // the same record still gets the old copy, since nothing newer can be reached.
    expect(await kept.addressOf(moved, false)).toBeUndefined();
    expect(await kept.addressOf(moved, true)).toBe(`blob:kept/${KEY}`);
    expect(await kept.addressOf(RECORD, false)).toBe(`blob:kept/${KEY}`);
  });

  it('delete one or all frees their bytes', async () => {
    const { kept, store } = setup();
    store.files.set('http://127.0.0.1/audio/tilawat/002.wav', bytes(6));
    await kept.keep(RECORD, SURAH);
    // This record carries surahId as a plain number instead of a nested record, and its key must
    // still differ from the first one's. The used total is then 20 + 6 = 26, and 6 once the first
    // is removed.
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

  describe('refreshing a recording the service replaced', () => {
    const NEW = 'http://127.0.0.1/audio/tilawat/001-new.wav';
    const moved = { ...RECORD, quranAudioPath: NEW };
    const OLD_BYTES = bytes(20);
    const NEW_BYTES = bytes(24, 3);
    // The key stagingKey gives: a refresh writes here, so a failed one leaves the entry under KEY
    // untouched.
    const STAGED = `${KEY}#new`;

    // Starts with the old recording complete under KEY and the new file offered at NEW. The first
    // keep has already made one request, which tests that count requests must skip.
    async function replaced() {
      const { kept, store } = setup();
      await kept.keep(RECORD, SURAH);
      store.files.set(NEW, NEW_BYTES);
      return { kept, store };
    }

    type Store = FakeKeptRecordings;
    // The used column adds both copies. A completed refresh leaves only the new 24 bytes; a cut
    // leaves the old 20 plus 8 staged, 28. With a capacity of 32 the two versions, 44 bytes
    // together, cannot both fit, so the staged part is dropped and 20 remain.
    it.each<[string, (s: Store) => void, (k: KeptRecordings) => Promise<unknown>, string, Uint8Array, number, number]>([
      // name, before, keep, outcome, bytes that play, bytes staged, used
      ['it completes', () => undefined, (k) => k.keep(moved, SURAH), 'kept', NEW_BYTES, 0, 24],
      ['the store fills up', (s) => (s.capacity = 32), (k) => k.keep(moved, SURAH), 'dropped', OLD_BYTES, 0, 20],
      ['it is cancelled', () => undefined, cancelled, 'dropped', OLD_BYTES, 0, 20],
      ['the connection is cut', (s) => (s.cutAt = 8), (k) => k.keep(moved, SURAH), 'paused', OLD_BYTES, 8, 28],
    ])('%s: what plays offline and what is stored', async (_name, before, act, outcome, plays, staged, used) => {
      const { kept, store } = await replaced();
      before(store);
      expect(await act(kept)).toBe(outcome);
      // Something plays offline after every end, and it is a whole recording.
      expect(await kept.addressOf(moved, true)).toBe(`blob:kept/${KEY}`);
      expect(store.bytes.get(KEY)).toEqual(plays);
      expect(store.entries.get(KEY)).toMatchObject({ complete: true, total: plays.length });
      // No stored bytes under the staging key counts as 0.
      expect(store.bytes.get(STAGED)?.length ?? 0).toBe(staged);
      // The screens list the recording once; the used total counts every stored byte.
      expect(kept.entries()).toMatchObject([{ key: KEY, address: plays === NEW_BYTES ? NEW : ADDRESS }]);
      expect((await kept.space()).used).toBe(used);
    });

    // Returns the keep's own outcome, so the table can treat it like the other rows. The zero
    // timeout gives the keep a turn to begin before it is cancelled.
    async function cancelled(kept: KeptRecordings): Promise<unknown> {
      const keeping = kept.keep(moved, SURAH);
      await new Promise((resolve) => setTimeout(resolve, 0));
      kept.cancel();
      return keeping;
    }

    it('a cut refresh goes on from its staged bytes and then replaces the old copy', async () => {
      const { kept, store } = await replaced();
      store.cutAt = 8;
      await kept.keep(moved, SURAH);
      expect(await kept.keep(moved, SURAH)).toBe('kept');
      // Leaves out the request that fetched the old copy. The two others show the refresh going on
      // from its staged eight bytes.
      expect(store.requests.slice(1)).toEqual([
        { address: NEW, from: 0 },
        { address: NEW, from: 8 },
      ]);
      expect(store.bytes.get(KEY)).toEqual(NEW_BYTES);
      // The staging entry must be gone once its bytes have taken over KEY, or they would be
      // counted twice.
      expect([...store.entries.keys()]).toEqual([KEY]);
      expect(await kept.addressOf(moved, false)).toBe(`blob:kept/${KEY}`);
    });

    it('the same address with new bytes is fetched again when asked to renew', async () => {
      const { kept, store } = setup();
      await kept.keep(RECORD, SURAH);
      store.files.set(ADDRESS, NEW_BYTES);
      // The third argument forces the fetch. Without it the entry is complete and at the same
      // address, so keepStart would answer 'kept' and the new bytes would go unnoticed.
      expect(await kept.keep(RECORD, SURAH, true)).toBe('kept');
      expect(store.bytes.get(KEY)).toEqual(NEW_BYTES);
      expect([...store.entries.keys()]).toEqual([KEY]);
    });

    // After the cut there are 20 bytes under KEY and 8 under the staging key. remove is given KEY
    // alone and must delete both, or the staged bytes would still count as used with no listed
    // recording to delete them by.
    it.each([
      ['delete one', (k: KeptRecordings) => k.remove(KEY)],
      ['delete all', (k: KeptRecordings) => k.removeAll()],
    ])('%s also drops a refresh partly kept', async (_name, remove) => {
      const { kept, store } = await replaced();
      store.cutAt = 8;
      await kept.keep(moved, SURAH);
      await remove(kept);
      expect(store.entries.size).toBe(0);
      expect((await kept.space()).used).toBe(0);
    });
  });
});
