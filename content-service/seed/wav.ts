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

function wavHeader(dataBytes: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the fmt chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per sample frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}
