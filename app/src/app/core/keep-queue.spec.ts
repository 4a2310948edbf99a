/*
 * Checks the queue of surah recordings at two levels. The first groups call the pure functions
 * that choose a Para's surahs, build a queue, step it after a result and read it back from
 * storage. The last group runs KeepQueueRunner against fake HTTP, recording and key-value stores,
 * following a queue from start through cuts, a full store and a stop. The runner works in the
 * background there, so those tests wait for the queue's state to change before they compare it.
 */
import { TestBed } from '@angular/core/testing';

import { HttpPort, KeptRecordingStore, KeyValueStore } from '../platform/ports';
import { FakeKeptRecordings } from '../platform/testing/fake-kept-recordings';
import { FakeHttp, FakeKeyValueStore } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { afterKeep, KeepQueue, newQueue, nextSurah, paraSurahs, readQueue, wholeQuran } from './keep-queue';
import { KEEP_QUEUE_KEY, KeepQueueRunner } from './keep-queue.service';

// Paras 1 to 3 as the structure has them: Para 2 begins inside surah 2, Para 3 too; Para 4 at the start of surah 3.
const PARAS = [
  { no: 1, surahId: 1, verseNo: 1 },
  { no: 2, surahId: 2, verseNo: 142 },
  { no: 3, surahId: 2, verseNo: 253 },
  { no: 4, surahId: 3, verseNo: 93 },
  { no: 30, surahId: 78, verseNo: 1 },
];

describe('the surahs of a Para', () => {
  // A Para ends where the next one in the list begins. Para 1 is followed by a start at verse 142
  // of surah 2, so surah 2 belongs to both; Para 30 has no follower and runs to 114, which gives
  // 114 - 78 + 1 = 37 surahs.
  it.each([
    ['begins at a surah, ends inside the next', 1, [1, 2]],
    ['inside one surah', 2, [2]],
    ['ends inside the next surah', 3, [2, 3]],
    ['the last Para runs to the last surah', 30, Array.from({ length: 37 }, (_, i) => 78 + i)],
    ['a Para the structure does not have', 12, []],
  ])('%s', (_name, no, surahs) => {
    expect(paraSurahs(PARAS, no)).toEqual(surahs);
  });

  it('a Para that ends where the next surah begins leaves that surah out', () => {
    // Para 29 is added after Para 30, so this also relies on paraSurahs sorting by surah and
    // verse. The next start is 78:1, verse 1, so the last surah is 77 and 67 to 77 makes 11.
    expect(paraSurahs([...PARAS, { no: 29, surahId: 67, verseNo: 1 }], 29)).toEqual(
      Array.from({ length: 11 }, (_, i) => 67 + i),
    );
  });
});

describe('the queue', () => {
  const queue = (over: Partial<KeepQueue> = {}): KeepQueue => ({
    label: 'Para 1',
    kind: 'Tilawat',
    surahIds: [1, 2, 3],
    done: 1,
    missing: 0,
    running: true,
    ...over,
  });

  it('leaves out what is kept already; nothing left is not running', () => {
    // Surah 3 stays in the queue because only its Tarjuma is kept: the key joins surah and kind,
    // and both must match.
    expect(newQueue('Para 1', 'Tilawat', [1, 2, 3], new Set(['2/Tilawat', '3/Tarjuma']))).toMatchObject({
      surahIds: [1, 3],
      running: true,
    });
    expect(newQueue('Para 1', 'Tilawat', [1], new Set(['1/Tilawat'])).running).toBe(false);
    expect(wholeQuran()).toHaveLength(114);
  });

  // Columns are done before the step, the result, the fields expected after it and the next surah.
  // From done 1, a kept surah moves to index 2, which is surah 3. After a cut, done still points
  // at surah 2, but nextSurah gives undefined because the queue is not running.
  it.each([
    ['kept: on to the next', 1, 'kept', { done: 2, running: true }, 3],
    ['no recording of the kind: counted and passed', 1, 'missing', { done: 2, missing: 1, running: true }, 3],
    ['the last one kept: done', 2, 'kept', { done: 3, running: false }, undefined],
    ['a cut connection stops at the same surah', 1, 'paused', { done: 1, running: false, stoppedBy: 'cut' }, undefined],
    [
      'a full store or refusal stops the queue',
      1,
      'dropped',
      { done: 1, running: false, stoppedBy: 'refused' },
      undefined,
    ],
  ] as const)('%s', (_name, done, result, after, next) => {
    const later = afterKeep(queue({ done }), result);
    expect(later).toMatchObject(after);
    expect(nextSurah(later)).toBe(next);
  });

  // One surah outside 1 to 114 rejects the whole queue, while a done that is too large is clamped:
  // 9 becomes 3, the length, and running turns false although true was stored.
  it.each([
    ['not a queue', 'text', undefined],
    ['a surah out of range', { ...queue(), surahIds: [1, 115] }, undefined],
    ['done past the end', { ...queue(), done: 9 }, { done: 3, running: false }],
    ['as stored', queue(), queue()],
  ])('a stored queue read back: %s', (_name, stored, read) => {
    const got = readQueue(stored);
    if (read === undefined) expect(got).toBeUndefined();
    else expect(got).toMatchObject(read);
  });
});

describe('running a queue', () => {
  const address = (id: number) => `http://127.0.0.1/audio/tilawat/${id}.wav`;
  // The app must be online, since start runs the loop only then. Each file is ten bytes filled
  // with its surah's number, so the stored bytes show which recording they came from.
  function setup() {
    setupApp({ mode: 'ONLINE' });
    const kept = TestBed.inject(KeptRecordingStore) as FakeKeptRecordings;
    for (const id of [1, 2, 3]) kept.files.set(address(id), new Uint8Array(10).fill(id));
    // Surah 2 has no recording of the kind.
    (TestBed.inject(HttpPort) as FakeHttp).on(TEST_SETTINGS.base_url + 'fetchSurahRecitations', (request) => {
      const id = (request.body as { surahId: number }).surahId;
      const record = { quranAudioType: 'Tilawat', quranAudioPath: address(id), surahId: { surahId: id } };
      return FakeHttp.json({ data: { surahRecitationData: id === 2 ? [] : [record] } });
    });
    return { kept, store: TestBed.inject(KeyValueStore) as FakeKeyValueStore, runner: TestBed.inject(KeepQueueRunner) };
  }
  // start resolves once the loop has begun, not when it ends, so the tests poll until the queue is
  // no longer running.
  const settled = async (runner: KeepQueueRunner) => {
    await expect.poll(() => runner.queue()?.running, { interval: 5 }).toBe(false);
  };

  it('keeps one surah at a time, passes a surah without the kind, and stores where it is', async () => {
    const { kept, store, runner } = setup();
    await runner.start('Para 1', 'Tilawat', [1, 2, 3]);
    await settled(runner);
    expect([...kept.entries.keys()]).toEqual(['1/Tilawat', '3/Tilawat']);
    expect(kept.requests.map((r) => r.address)).toEqual([address(1), address(3)]);
    // Surah 2 counts in done as well as in missing, though nothing was requested for it.
    expect(runner.queue()).toMatchObject({ done: 3, missing: 1, running: false });
    expect(store.data.get(KEEP_QUEUE_KEY)).toMatchObject({ done: 3, running: false });
  });

  it('a cut stops it at that surah; after a restart it goes on from the bytes kept', async () => {
    const { kept, store, runner } = setup();
    // Surah 3's recording is the longer one: the cut comes inside it.
    kept.files.set(address(3), new Uint8Array(20).fill(3));
    // Twelve bytes is more than surah 1's ten, so surah 1 completes first and the cut leaves surah
    // 3 with 12 of its 20.
    kept.cutAt = 12;
    await runner.start('Para 1', 'Tilawat', [1, 2, 3]);
    await settled(runner);
    expect(runner.queue()).toMatchObject({ done: 2, stoppedBy: 'cut' });
    // As if the app had closed while it ran.
    store.data.set(KEEP_QUEUE_KEY, { ...runner.queue(), running: true });
    // A new runner has no queue in memory, which resume needs before it takes the stored one. The
    // injection context is required because the fields call inject and the constructor creates an
    // effect; that effect, not resume, starts the loop.
    const restarted = TestBed.runInInjectionContext(() => new KeepQueueRunner());
    await restarted.resume();
    await expect.poll(() => restarted.queue()?.done, { interval: 5 }).toBe(3);
    expect(kept.requests.map((r) => r.from)).toEqual([0, 0, 12]);
    expect(kept.bytes.get('3/Tilawat')).toEqual(new Uint8Array(20).fill(3));
  });

  it('a full store stops the queue with nothing half-kept', async () => {
    const { kept, runner } = setup();
    // Surah 1 takes 10 of the 15 bytes, and the 5 left cannot hold surah 3. The queue records a
    // full store as 'refused' too, as it has no separate reason for it.
    kept.capacity = 15;
    await runner.start('Para 1', 'Tilawat', [1, 2, 3]);
    await settled(runner);
    expect(runner.queue()).toMatchObject({ done: 2, running: false, stoppedBy: 'refused' });
    expect([...kept.entries.keys()]).toEqual(['1/Tilawat']);
  });

  it('stop cancels the keep under way and keeps nothing of it', async () => {
    const { kept, runner } = setup();
    await runner.start('Para 1', 'Tilawat', [3]);
    // Gives the loop a turn to go on before the stop. stop then waits for the loop to end, so no
    // polling is needed, and the loop returns without counting the surah, which leaves done at 0.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await runner.stop();
    expect(runner.queue()).toMatchObject({ done: 0, running: false });
    expect(kept.entries.size).toBe(0);
  });
});
