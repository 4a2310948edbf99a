/**
 * The checks a recitation's verse timings need beyond their members' types: the verse exists in
 * the recording's surah, a recording's verses come in ascending order without overlapping, and
 * none runs past the recording's end where the file's format says how long it is (WAV).
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ContentRow } from './content-folder.js';

/** A WAV file's length in milliseconds from its header, or undefined when the header does not say it. */
export function wavMilliseconds(head: Buffer): number | undefined {
  if (head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WAVE') return undefined;
  let bytesPerSecond: number | undefined;
  for (let at = 12; at + 8 <= head.length;) {
    const id = head.toString('latin1', at, at + 4);
    const size = head.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 16 <= head.length) bytesPerSecond = head.readUInt32LE(at + 16);
    if (id === 'data') return bytesPerSecond ? Math.floor((size * 1000) / bytesPerSecond) : undefined;
    at += 8 + size + (size % 2);
  }
  return undefined;
}

async function recordingLength(folder: string, relative: string): Promise<number | undefined> {
  const handle = await fs.open(path.join(folder, relative), 'r').catch(() => undefined);
  if (!handle) return undefined;
  try {
    const head = Buffer.alloc(4096);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return wavMilliseconds(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

export class TimingChecks {
  /** A surah's last verse: its total when the surahs file gives one, else the highest verse seen. */
  private readonly lastVerse = new Map<number, number>();
  private readonly givenTotal = new Set<number>();
  private readonly recordings = new Map<number, { surahId: number; path: string }>();
  private readonly previous = new Map<number, { verseNo: number; endMs: number; line: number }>();
  private readonly lengths = new Map<string, Promise<number | undefined>>();

  constructor(private readonly folder: string) {}

  /** Learns what later timings are checked against from a record of an earlier kind. */
  learn(kind: string, row: ContentRow): void {
    if (kind === 'surahs' && typeof row.totalVerses === 'number' && typeof row.surahId === 'number') {
      this.lastVerse.set(row.surahId, row.totalVerses);
      this.givenTotal.add(row.surahId);
    } else if (kind === 'verses' && typeof row.surahId === 'number' && typeof row.verseNo === 'number') {
      if (!this.givenTotal.has(row.surahId)) {
        this.lastVerse.set(row.surahId, Math.max(this.lastVerse.get(row.surahId) ?? 0, row.verseNo));
      }
    } else if (kind === 'quran-audio' && typeof row.quranAudioId === 'number' && typeof row.surahId === 'number') {
      this.recordings.set(row.quranAudioId, { surahId: row.surahId, path: String(row.quranAudioPath) });
    }
  }

  /** The problems of one timing row whose members all passed, each as "member …". */
  async check(row: ContentRow, line: number): Promise<string[]> {
    const audioId = row.quranAudioId as number;
    const verseNo = row.verseNo as number;
    const startMs = row.startMs as number;
    const endMs = row.endMs as number;
    const recording = this.recordings.get(audioId);
    if (!recording) return []; // already said: names no recording
    const problems: string[] = [];
    const last = this.lastVerse.get(recording.surahId) ?? 0;
    if (verseNo > last) {
      problems.push(`verseNo ${verseNo} is past the last verse of surah ${recording.surahId} (${last})`);
    }
    if (endMs <= startMs) problems.push(`endMs ${endMs} is not after startMs ${startMs}`);
    const before = this.previous.get(audioId);
    if (before && verseNo <= before.verseNo) {
      problems.push(
        `verseNo ${verseNo} comes after verse ${before.verseNo} of recording ${audioId} (line ${before.line}); list each recording's verses in ascending order`,
      );
    } else if (before && startMs < before.endMs) {
      problems.push(
        `startMs ${startMs} overlaps verse ${before.verseNo} of recording ${audioId}, which ends at ${before.endMs} (line ${before.line})`,
      );
    }
    if (!before || verseNo > before.verseNo) this.previous.set(audioId, { verseNo, endMs, line });
    let length = this.lengths.get(recording.path);
    if (!length) this.lengths.set(recording.path, (length = recordingLength(this.folder, recording.path)));
    const ms = await length;
    if (ms !== undefined && endMs > ms) {
      problems.push(`endMs ${endMs} is past the end of ${recording.path} (${ms} ms long)`);
    }
    return problems;
  }
}
