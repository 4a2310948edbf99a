/**
 * Short tonal recordings written as 16-bit mono PCM WAV, which every browser plays.
 * Made in code so the seed needs no audio tools and no downloads.
 */

const SAMPLE_RATE = 8000;

/** A pentatonic scale keeps any generated melody pleasant. */
const SCALE = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25];

export interface Melody {
  /** Picks the notes; the same number always gives the same recording. */
  seed: number;
  /** Shifts the whole melody, so the kinds of recording sound different. */
  transpose?: number;
  seconds?: number;
}

/** Deterministic pseudo-random steps (a linear congruential generator). */
function steps(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function synthesiseWav({ seed, transpose = 1, seconds = 2 }: Melody): Buffer {
  const sampleCount = Math.round(SAMPLE_RATE * seconds);
  const noteLength = Math.round(SAMPLE_RATE * 0.25);
  const next = steps(seed);
  const data = Buffer.alloc(sampleCount * 2);
  let frequency = SCALE[0]! * transpose;
  let phase = 0;
  for (let i = 0; i < sampleCount; i++) {
    const inNote = i % noteLength;
    if (inNote === 0) frequency = SCALE[Math.floor(next() * SCALE.length)]! * transpose;
    // Soft attack and decay on every note avoid clicks between them.
    const envelope = Math.min(1, inNote / 200) * Math.min(1, (noteLength - inNote) / 400);
    const vibrato = 1 + 0.004 * Math.sin((2 * Math.PI * 5 * i) / SAMPLE_RATE);
    phase += (2 * Math.PI * frequency * vibrato) / SAMPLE_RATE;
    const value = (Math.sin(phase) * 0.8 + Math.sin(2 * phase) * 0.2) * envelope * 0.5;
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  return Buffer.concat([wavHeader(data.length), data]);
}

function wavHeader(dataBytes: number, bits: 8 | 16 = 16): Buffer {
  const frameBytes = bits / 8;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the fmt chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * frameBytes, 28); // bytes per second
  header.writeUInt16LE(frameBytes, 32); // bytes per sample frame
  header.writeUInt16LE(bits, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** Where one verse sounds in a generated recitation, in milliseconds. */
export interface SegmentTiming {
  verseNo: number;
  startMs: number;
  endMs: number;
}

const LEAD_IN_MS = 200;
const GAP_MS = 150;
const NOTE_MS = 180;

/** A verse's segment lasts longer the more letters it has, as a recitation does. */
export function segmentMilliseconds(arabic: string): number {
  const letters = arabic.match(/\p{L}/gu)?.length ?? 0;
  return 300 + 4 * letters;
}

/**
 * A listen-along sample: one audible segment per verse, its length following the verse's, each
 * opened by a higher bell and pitched apart from its neighbours, with short silences between, so
 * an ear can tell the verses apart and the highlight can be checked against it. Written as 8-bit
 * PCM (half the size of 16-bit; every browser plays it), which keeps Al-Baqarah under 2 MB.
 */
export function synthesiseRecitation(
  verses: { verseNo: number; arabic: string }[],
  transpose = 1,
): { wav: Buffer; timings: SegmentTiming[] } {
  const perMs = SAMPLE_RATE / 1000;
  const timings: SegmentTiming[] = [];
  let ms = LEAD_IN_MS;
  for (const verse of verses) {
    const length = segmentMilliseconds(verse.arabic);
    timings.push({ verseNo: verse.verseNo, startMs: ms, endMs: ms + length });
    ms += length + GAP_MS;
  }
  const data = Buffer.alloc(Math.round(ms * perMs), 128);
  const noteLength = Math.round(NOTE_MS * perMs);
  for (const timing of timings) {
    const next = steps(timing.verseNo * 31 + 7);
    const rotate = (timing.verseNo * 3) % SCALE.length;
    const from = Math.round(timing.startMs * perMs);
    const to = Math.round(timing.endMs * perMs);
    let frequency = 0;
    let phase = 0;
    for (let i = from; i < to; i++) {
      const inNote = (i - from) % noteLength;
      const noteIndex = Math.floor((i - from) / noteLength);
      if (inNote === 0) {
        // The first note is the bell: an octave above the verse's own tone.
        const degree = noteIndex === 0 ? rotate : (rotate + Math.floor(next() * 5)) % SCALE.length;
        frequency = SCALE[degree]! * transpose * (noteIndex === 0 ? 2 : 1);
      }
      const left = Math.min(noteLength, to - (i - inNote)) - inNote;
      const envelope = Math.min(1, inNote / 80) * Math.min(1, left / 160);
      phase += (2 * Math.PI * frequency) / SAMPLE_RATE;
      const value = (Math.sin(phase) * 0.8 + Math.sin(2 * phase) * 0.2) * envelope * 0.5;
      data[i] = 128 + Math.round(value * 127);
    }
  }
  return { wav: Buffer.concat([wavHeader(data.length, 8), data]), timings };
}
