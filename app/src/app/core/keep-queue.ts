import type { KeepResult } from './kept-recordings';

export const SURAH_COUNT = 114;

/** Where a Para begins, as the Quran's structure carries it. */
export interface ParaBegin {
  readonly no: number;
  readonly surahId: number;
  readonly verseNo: number;
}

/**
 * Surah recordings to keep one after another: a Para's or the whole Quran's, of one kind.
 * Stored as it goes, so a restart finds it where it was.
 */
export interface KeepQueue {
  /** What the reader asked for ("Para 30", "The whole Quran"). */
  readonly label: string;
  readonly kind: string;
  readonly surahIds: readonly number[];
  /** How many of `surahIds` are behind it (kept, or with no recording of the kind). */
  readonly done: number;
  /** Of those, how many had no recording of the kind. */
  readonly missing: number;
  /** True while it is meant to go on; false once stopped, cut, or refused. */
  readonly running: boolean;
  /** Why it stopped by itself, for the screen. */
  readonly stoppedBy?: 'cut' | 'refused';
}

/** The surahs whose recordings a Para needs: every surah it touches, in order; none for a Para not in the structure. */
export function paraSurahs(paras: readonly ParaBegin[], no: number): number[] {
  const ordered = [...paras].sort((a, b) => a.surahId - b.surahId || a.verseNo - b.verseNo);
  const at = ordered.findIndex((p) => p.no === no);
  if (at < 0) return [];
  const first = ordered[at]!.surahId;
  const next = ordered[at + 1];
  const last = next ? (next.verseNo === 1 ? next.surahId - 1 : next.surahId) : SURAH_COUNT;
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

export function wholeQuran(): number[] {
  return Array.from({ length: SURAH_COUNT }, (_, i) => i + 1);
}

/** A new queue of `surahIds`, leaving out those whose recording of `kind` is kept already. */
export function newQueue(
  label: string,
  kind: string,
  surahIds: readonly number[],
  kept: ReadonlySet<string>,
): KeepQueue {
  const left = surahIds.filter((id) => !kept.has(`${id}/${kind}`));
  return { label, kind, surahIds: left, done: 0, missing: 0, running: left.length > 0 };
}

/** The surah to keep next, while the queue runs. */
export function nextSurah(queue: KeepQueue): number | undefined {
  return queue.running ? queue.surahIds[queue.done] : undefined;
}

/**
 * The queue after one surah's keep. Kept: on to the next. No recording of the kind: counted and
 * passed. A cut connection or a cancel stops it where it is (the next start goes on with the same
 * surah, from its kept bytes); a full store or a refusal stops it too, since the next would fail alike.
 */
export function afterKeep(queue: KeepQueue, result: KeepResult | 'missing'): KeepQueue {
  switch (result) {
    case 'kept':
    case 'missing': {
      const done = queue.done + 1;
      return {
        ...queue,
        done,
        missing: queue.missing + (result === 'missing' ? 1 : 0),
        running: done < queue.surahIds.length,
      };
    }
    case 'paused':
      return { ...queue, running: false, stoppedBy: 'cut' };
    case 'again':
    case 'busy':
      return queue;
    case 'dropped':
      return { ...queue, running: false, stoppedBy: 'refused' };
  }
}

/** A stored queue read back; anything damaged gives none. */
export function readQueue(value: unknown): KeepQueue | undefined {
  const q = value as Partial<KeepQueue> | null | undefined;
  if (!q || typeof q.label !== 'string' || typeof q.kind !== 'string' || !Array.isArray(q.surahIds)) return undefined;
  if (!q.surahIds.every((id) => Number.isInteger(id) && id >= 1 && id <= SURAH_COUNT)) return undefined;
  const done = Number.isInteger(q.done) ? Math.min(Math.max(0, q.done!), q.surahIds.length) : 0;
  return {
    label: q.label,
    kind: q.kind,
    surahIds: q.surahIds,
    done,
    missing: Number.isInteger(q.missing) ? q.missing! : 0,
    running: q.running === true && done < q.surahIds.length,
    stoppedBy: q.stoppedBy,
  };
}
