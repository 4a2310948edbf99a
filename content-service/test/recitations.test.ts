import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';

interface Timing {
  verseNo: number;
  startMs: number;
  endMs: number;
}
interface Recitation {
  quranAudioId: number;
  quranAudioType: string;
  quranAudioPath: string;
  surahId: { surahId: number; englishSurahTitle: string };
  verseTimings: Timing[];
}

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const recitations = async (surahId: number) =>
  (await service.data('fetchSurahRecitations', { surahId })).surahRecitationData as Recitation[];

/** Mean loudness of 8-bit PCM samples in a stretch of a WAV's data, 0 being silence. */
function loudness(wav: Buffer, fromMs: number, toMs: number): number {
  const rate = wav.readUInt32LE(24);
  const data = wav.subarray(44);
  const from = Math.floor((fromMs * rate) / 1000);
  const to = Math.floor((toMs * rate) / 1000);
  let sum = 0;
  for (let i = from; i < to; i++) sum += Math.abs(data[i]! - 128);
  return sum / Math.max(1, to - from);
}

describe('recitations of a surah with their verse timings', () => {
  it.each([
    [1, 7],
    [2, 286],
    [36, 83],
    [67, 30],
    [112, 4],
    [113, 5],
    [114, 6],
  ])(
    'surah %i: the first kind times every one of its %i verses, and the recording sounds only there',
    async (surahId, verses) => {
      const [first, ...others] = await recitations(surahId);
      expect(first!.surahId.surahId).toBe(surahId);
      expect(first!.verseTimings.map((t) => t.verseNo)).toEqual(Array.from({ length: verses }, (_, i) => i + 1));
      for (const other of others) expect(other.quranAudioType).not.toBe(first!.quranAudioType);
      const wav = Buffer.from(await (await fetch(first!.quranAudioPath)).arrayBuffer());
      const lengthMs = ((wav.length - 44) * 1000) / wav.readUInt32LE(28);
      let previousEnd = 0;
      for (const t of first!.verseTimings) {
        expect(t.startMs).toBeGreaterThanOrEqual(previousEnd);
        expect(t.endMs).toBeGreaterThan(t.startMs);
        // Sound inside the verse, silence in the gap before it.
        expect(loudness(wav, t.startMs + 20, t.endMs - 20)).toBeGreaterThan(10);
        if (t.startMs - previousEnd > 40) expect(loudness(wav, previousEnd + 10, t.startMs - 10)).toBeLessThan(1);
        previousEnd = t.endMs;
      }
      expect(previousEnd).toBeLessThanOrEqual(lengthMs);
    },
  );

  it('a longer verse gets a longer segment', async () => {
    const [first] = await recitations(2);
    const length = (n: number) => first!.verseTimings[n - 1]!.endMs - first!.verseTimings[n - 1]!.startMs;
    // 2:282 is the longest verse, 2:1 one of the shortest.
    expect(length(282)).toBeGreaterThan(5 * length(1));
  });

  it('answers a recording without timings with an empty list, and a surah without recordings with none', async () => {
    const third = await recitations(3);
    expect(third.length).toBeGreaterThan(0);
    expect(third.every((r) => r.verseTimings.length === 0)).toBe(true);
    expect(await recitations(80)).toEqual([]);
    const refused = await service.post('fetchSurahRecitations', { surahId: 'x' }, await service.login());
    expect(refused.status).toBe(400);
  });

  it('the offline copy carries the same records and timings, for surahs with recordings only', async () => {
    const doc = (await (await fetch(`${service.url}offline/offline.json`)).json()) as Record<string, unknown>;
    expect(doc['surah-recitations-1']).toEqual(await recitations(1));
    expect(doc['surah-recitations-114']).toEqual(await recitations(114));
    expect(doc['surah-recitations-80']).toBeUndefined();
  });
});
