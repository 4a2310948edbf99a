/*
 * Exercises the recitation service against fake platform ports, so no real audio, network or phone
 * is involved. `setup` seeds the same recordings for the service and the stored copy, opens the
 * surah, and hands back the fakes. The tests then start playback, move the fake player's clock by
 * hand, and compare the service's signals with what reached the player, the lock screen, the
 * notification and storage. Because `play` awaits its address before it seeks, presses that aren't
 * awaited need `settle` before the player is checked. The last block checks the reading of verse
 * timings alone.
 */
import { TestBed } from '@angular/core/testing';

import {
  BackgroundAudio,
  HttpPort,
  KeptRecordingStore,
  KeyValueStore,
  MediaSession,
  RecordingPlayer,
} from '../platform/ports';
import { FakeKeptRecordings } from '../platform/testing/fake-kept-recordings';
import { FakeMediaSession } from '../platform/testing/fake-media-session';
import { FakeRecordingPlayer } from '../platform/testing/fake-recording-player';
import { FakeBackgroundAudio, FakeHttp, FakeKeyValueStore } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { RecitationLockScreen } from './recitation-lock-screen';
import { ReadingPlaces } from './reading-places';
import { KEEP_FOR_OFFLINE, NO_TIMINGS, Recitation, RECITATION_CHOICES_KEY, timingsOf } from './recitation.service';

const SURAH = { surahId: 1, englishSurahTitle: 'Al-Fatihah', urduSurahTitle: 'الفاتحة' };
/**
 * The gaps matter: nothing is recited before 200 ms, between 1000 and 1100, or between 1500 and
 * 1600, so tests can tell a verse's end from the start of the next.
 */
const TIMED = {
  quranAudioId: 1,
  quranAudioType: 'Tilawat Audio',
  quranAudioPath: 'http://127.0.0.1/audio/tilawat/001.wav',
  verseTimings: [
    { verseNo: 1, startMs: 200, endMs: 1000 },
    { verseNo: 2, startMs: 1100, endMs: 1500 },
    { verseNo: 3, startMs: 1600, endMs: 3000 },
  ],
};
const UNTIMED = {
  quranAudioId: 2,
  quranAudioType: 'Tarjuma Audio',
  quranAudioPath: 'http://127.0.0.1/audio/tarjuma/001.wav',
  verseTimings: [],
};
// A second recording of a kind already seen: one per kind is offered.
const SECOND_TILAWAT = { ...UNTIMED, quranAudioId: 3, quranAudioType: 'Tilawat Audio' };

/**
 * Records must be in place before `open`, which looks them up once and returns the same promise on
 * later calls. Awaiting it ensures that kinds, timings and stored choices are settled before a
 * test plays anything.
 */
async function setup(mode: 'ONLINE' | 'OFFLINE' = 'ONLINE', records: unknown[] = [TIMED, UNTIMED, SECOND_TILAWAT]) {
  setupApp({ mode, providers: [Recitation, RecitationLockScreen] });
  const http = TestBed.inject(HttpPort) as FakeHttp;
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  http.on(TEST_SETTINGS.base_url + 'fetchSurahRecitations', FakeHttp.json({ data: { surahRecitationData: records } }));
  store.data.set('surah-recitations-1', { data: { offlineData: records } });
  const recitation = TestBed.inject(Recitation);
  await recitation.open(SURAH, 'normal');
  const player = TestBed.inject(RecordingPlayer) as FakeRecordingPlayer;
  const lock = TestBed.inject(MediaSession) as FakeMediaSession;
  return { recitation, player, lock, http, store };
}

/** Lets the awaited steps of play() run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Recitation', () => {
  it('offers one recording per kind and highlights each verse as the time passes its start', async () => {
    const { recitation, player, lock, http } = await setup();
    expect(http.last(TEST_SETTINGS.base_url + 'fetchSurahRecitations')?.body).toMatchObject({ surahId: 1 });
    expect(recitation.kinds()).toEqual(['Tilawat Audio', 'Tarjuma Audio']);
    await recitation.play();
    expect(player.address).toBe(TIMED.quranAudioPath);
    const seen: (number | undefined)[] = [];
    // Covers each edge: 0.1 precedes the first start, so no verse shows; 1.05 and 1.55 fall in
    // gaps and keep the verse before; 1.1 and 1.6 are exact starts and already count as the new
    // verse; 3.2 is past the last end and keeps verse 3.
    for (const s of [0.1, 0.2, 0.9, 1.05, 1.1, 1.55, 1.6, 2.9, 3.2]) {
      player.advanceTo(s);
      seen.push(recitation.verse());
    }
    expect(seen).toEqual([undefined, 1, 1, 1, 2, 2, 3, 3, 3]);
    expect(lock.nowPlaying).toEqual({ title: 'Al-Fatihah · Ayat 3', artist: 'Tilawat Audio' });
    // In a plain run a verse counts as heard once a later one shows. Verse 3 has no successor and
    // the recording has not ended, so it is absent.
    expect(recitation.heard()).toEqual(new Set([1, 2]));
  });

  it('plays from a verse, steps by verse from the lock screen, and remembers the verse for the Continue shelf', async () => {
    const { recitation, player, lock } = await setup();
    const places = TestBed.inject(ReadingPlaces);
    await recitation.play(2);
    expect(player.seconds).toBe(1.1);
    expect(recitation.verse()).toBe(2);
    await settle();
    // The verse played from is on the shelf at once, even if the reader leaves before it ends.
    expect(places.shelf()[0]).toMatchObject({ kind: 'surah', verseNo: '2' });
    lock.press('next' as never);
    await settle();
    expect(player.seconds).toBe(1.6);
    // No `settle` between the presses, on purpose: each step moves the current verse before
    // anything is awaited, so the second press starts from 2, not 3, and the pair lands on verse 1
    // at 0.2 s.
    lock.press('previous' as never);
    lock.press('previous' as never);
    await settle();
    expect(player.seconds).toBe(0.2);
    expect(lock.nowPlaying?.title).toBe('Al-Fatihah · Ayat 1');
    // Verses passing quickly are stored when the recitation stops.
    recitation.pause();
    await places.load();
    await settle();
    expect(places.shelf()[0]).toMatchObject({ kind: 'surah', verseNo: '1', readMode: 'normal' });
  });

  it("keeps the phone's notification on the verse, its buttons stepping by verse and closing the player", async () => {
    const { recitation, player } = await setup();
    const phone = TestBed.inject(BackgroundAudio) as FakeBackgroundAudio;
    await recitation.play(1);
    // Verse 2 is reached by the clock here, not by a call to `play`, so the notice must follow the
    // time updates.
    player.advanceTo(1.2);
    expect(phone.notice).toEqual({ title: 'Al-Fatihah · Ayat 2', text: 'Tilawat Audio' });
    phone.actions!.next!();
    await settle();
    expect(player.seconds).toBe(1.6);
    phone.actions!.pause();
    expect(phone.playingNow).toBe(false);
    // Unlike pause, stop closes the service: the recording is unloaded and the notification let
    // go.
    phone.actions!.stop();
    expect(player.address).toBeUndefined();
    expect(phone.holder).toBeUndefined();
  });

  it('repeats a verse three times, back to its start each time, then goes on', async () => {
    const { recitation, player } = await setup();
    recitation.setChoices({ verse: 3, pause: 'none', after: 'next' });
    await recitation.play(2);
    const starts: number[] = [];
    const seek = player.seek.bind(player);
    // Wrapped only after `play(2)`, so the opening seek to 1.1 is not counted. Three recitations
    // therefore give two returns to 1.1, then 1.6 for verse 3.
    player.seek = (s: number) => {
      starts.push(s);
      seek(s);
    };
    for (let i = 0; i < 3; i++) {
      player.advanceTo(1.3);
      player.advanceTo(1.5); // the verse's end
    }
    expect(starts).toEqual([1.1, 1.1, 1.6]);
    expect(recitation.verse()).toBe(3);
    expect(recitation.playing()).toBe(true);
  });

  it('stops after the repetitions when told to, and keeps the choices on the device', async () => {
    const { recitation, player, store } = await setup();
    recitation.setChoices({ verse: 2, pause: 'none', after: 'stop' });
    recitation.setRate(1.25);
    await recitation.play(1);
    player.advanceTo(1.0);
    // An end is reached when the time equals `endMs`. The first 1.0 sends verse 1 back for its
    // second recitation; this one completes the count of two and stops.
    player.advanceTo(1.0);
    expect(recitation.playing()).toBe(false);
    expect(player.rate).toBe(1.25);
    await settle();
    expect(store.data.get(RECITATION_CHOICES_KEY)).toEqual({
      choices: { verse: 2, pause: 'none', after: 'stop' },
      rate: 1.25,
    });
  });

  it('plays a recording without timings from start to end, without a highlight, and says so', async () => {
    const { recitation, player } = await setup();
    await recitation.selectKind('Tarjuma Audio');
    await recitation.play(2);
    // With no timing to match, the requested verse 2 is ignored and no seek happens.
    expect(player.seconds).toBe(0);
    player.loaded(5);
    player.advanceTo(2);
    expect(recitation.verse()).toBeUndefined();
    expect(recitation.notice()).toBe(NO_TIMINGS);
    player.advanceTo(5);
    expect(recitation.playing()).toBe(false);
  });

  it('offline, finds the recordings in the stored copy and, with none kept, says to keep one', async () => {
    const { recitation, player } = await setup('OFFLINE');
    expect(recitation.timings()).toHaveLength(3);
    await recitation.play(1);
    // Without an address, `play` gives up before loading the player or marking itself as playing.
    expect(player.address).toBeUndefined();
    expect(recitation.notice()).toBe(KEEP_FOR_OFFLINE);
  });

  it('plays a kept recording offline with its highlight, and online while the service gives the same address', async () => {
    const { recitation, player } = await setup('OFFLINE');
    const kept = TestBed.inject(KeptRecordingStore) as FakeKeptRecordings;
    const keptEntry = {
      key: '1/Tilawat Audio',
      address: TIMED.quranAudioPath,
      total: 4,
      received: 4,
      complete: true,
      keptAt: 1,
      about: {},
    };
    // Kept before `play`, since the address is resolved when playback starts, not on opening.
    await kept.describe(keptEntry);
    // Another surah's or kind's kept recording is not this one.
    await kept.describe({ ...keptEntry, key: '2/Tilawat Audio' });
    await recitation.play(2);
    expect(player.address).toBe('blob:kept/1/Tilawat Audio');
    player.advanceTo(1.6);
    expect(recitation.verse()).toBe(3);
    expect(recitation.notice()).toBeUndefined();

    await recitation.selectKind('Tarjuma Audio');
    await recitation.play();
    // This recording also lacks timings, but a failure takes precedence over the `NO_TIMINGS`
    // line.
    expect(recitation.notice()).toBe(KEEP_FOR_OFFLINE);
  });
});

describe('timings from the service', () => {
  // The last column is how many timings survive. A list is taken whole or not at all: in the
  // overlapping case verse 2 starts at 400, before verse 1 ends at 500, and the result is 0, not
  // 1.
  it.each([
    ['well formed', TIMED.verseTimings, 3],
    ['a member that is not a number', [{ verseNo: 1, startMs: '0', endMs: 10 }], 0],
    ['out of order', [TIMED.verseTimings[1], TIMED.verseTimings[0]], 0],
    [
      'overlapping',
      [
        { verseNo: 1, startMs: 0, endMs: 500 },
        { verseNo: 2, startMs: 400, endMs: 900 },
      ],
      0,
    ],
    ['not a list', undefined, 0],
  ])('%s', (_name, verseTimings, kept) => {
    expect(timingsOf({ verseTimings: verseTimings as unknown[] })).toHaveLength(kept);
  });
});
