import type { KeptRecording, RecordingAnswerHead, RecordingReceived, RecordingWrite } from '../platform/ports';

/** The key of the recording of `kind` for surah `surahId`. */
export function keptKey(surahId: number | string, kind: string): string {
  return `${String(surahId)}/${kind}`;
}

/**
 * The key a replacement of the recording under `key` is kept under until it is complete, so the
 * old copy plays until then.
 */
export function stagingKey(key: string): string {
  return `${key}#new`;
}

export function isStaging(key: string): boolean {
  return key.endsWith('#new');
}

/** Where a keep starts: nothing to do, from the first byte, or on from the bytes already kept. */
export type KeepStart =
  { readonly kind: 'kept' } | { readonly kind: 'fresh' } | { readonly kind: 'resume'; readonly from: number };

/**
 * A kept recording is used as it is only while the service still gives it at the same address;
 * a partly kept one resumes only from the same address (its bytes are a prefix of that file).
 */
export function keepStart(entry: KeptRecording | undefined, address: string): KeepStart {
  if (!entry || entry.address !== address) return { kind: 'fresh' };
  if (entry.complete) return { kind: 'kept' };
  return entry.received > 0 ? { kind: 'resume', from: entry.received } : { kind: 'fresh' };
}

export const CHANGED = 'changed';
export const FULL = 'full';
export const REFUSED = 'refused';

/**
 * What to do with an answer's head. `free` is the space the platform reports (undefined when
 * it does not say); the bytes still to come must fit in it, else nothing is written.
 */
export function answerPlan(entry: KeptRecording, head: RecordingAnswerHead, free: number | undefined): RecordingWrite {
  const fits = (start: number) =>
    free === undefined || head.total === undefined || head.total - start <= free ? undefined : { stop: FULL };
  if (head.status === 200) return fits(0) ?? { write: 'restart' };
  if (head.status === 206) {
    // A ranged answer from elsewhere than asked, or of a recording of another length, is another file.
    if (head.start !== entry.received) return { stop: CHANGED };
    if (entry.total > 0 && head.total !== entry.total) return { stop: CHANGED };
    return fits(head.start) ?? { write: entry.received === 0 ? 'restart' : 'append' };
  }
  // Asked from past the end: the file at the address is now shorter than the bytes kept.
  if (head.status === 416) return { stop: CHANGED };
  return { stop: REFUSED };
}

/** What follows a receive: the recording is kept, try again from the start, keep the prefix for later, or drop it all. */
export type KeepOutcome =
  | { readonly kind: 'kept' }
  | { readonly kind: 'again' }
  | { readonly kind: 'paused' }
  | { readonly kind: 'dropped'; readonly why: 'cancelled' | 'full' | 'refused'; readonly needed: number };

/**
 * After a receive. A changed recording is fetched again from its start once; a cut connection
 * keeps the sound prefix to resume; a cancel, a full store or a refusal keeps nothing, and says
 * how many bytes the whole recording needs.
 */
export function afterReceive(received: RecordingReceived, triedAgain: boolean): KeepOutcome {
  const needed = received.total;
  switch (received.end) {
    case 'complete':
      return { kind: 'kept' };
    case 'cut':
      return { kind: 'paused' };
    case 'cancelled':
      return { kind: 'dropped', why: 'cancelled', needed };
    case 'full':
      return { kind: 'dropped', why: 'full', needed };
    case 'stopped':
      if (received.reason === FULL) return { kind: 'dropped', why: 'full', needed };
      if (received.reason === CHANGED && !triedAgain) return { kind: 'again' };
      return { kind: 'dropped', why: 'refused', needed };
  }
}

/** A byte count as people read it: "820 KB", "12.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

/** The message for a keep that could not be stored, naming how much it needed. */
export function refusalText(why: 'full' | 'refused', needed: number, free: number | undefined): string {
  if (why === 'full') {
    const room = free === undefined ? '' : ` (${sizeText(free)} free)`;
    return `Not enough space to keep this recitation: it needs ${sizeText(needed)}${room}. Nothing was kept.`;
  }
  return 'The recitation could not be kept. Nothing was kept.';
}

/** A kept recording the service has replaced: its address or its length is no longer the service's. */
export function isReplaced(entry: KeptRecording, address: string | undefined, size: number | undefined): boolean {
  if (!entry.complete) return false;
  if (address !== undefined && address !== entry.address) return true;
  return size !== undefined && size !== entry.total;
}
