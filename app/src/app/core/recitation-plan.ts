/**
 * What a recitation does next, as plain functions of its timings and the listener's repeat
 * choices: which verse a moment of the recording belongs to, and where to go when a verse ends.
 * No Angular, no audio: the recitation service applies these, and the tables test them.
 */

/** Where one verse is recited, in milliseconds from the recording's start. */
export interface VerseTiming {
  readonly verseNo: number;
  readonly startMs: number;
  readonly endMs: number;
}

/** How often each verse is heard before moving on; Infinity: until the listener moves on. */
export const VERSE_REPEATS = [1, 2, 3, 5, 10, Infinity] as const;
export type VerseRepeat = (typeof VERSE_REPEATS)[number];

export const PAUSES = ['none', '2s', 'verse'] as const;
/** Silence between repetitions: none, 2 s, or as long as the verse itself (to recite after the reciter). */
export type RepeatPause = (typeof PAUSES)[number];

export interface RepeatRange {
  readonly from: number;
  readonly to: number;
  /** How often the whole range is heard; Infinity: without end. */
  readonly times: number;
}

export interface RepeatChoices {
  readonly verse: VerseRepeat;
  /** A range of verses heard `times` times; within it each verse still repeats `verse` times. */
  readonly range?: RepeatRange;
  readonly pause: RepeatPause;
  /** After the last repetition: go on to the next verse, or stop. */
  readonly after: 'next' | 'stop';
}

export const DEFAULT_CHOICES: RepeatChoices = { verse: 1, pause: 'none', after: 'next' };

/** How far the recitation is within the repeat plan. */
export interface PlanPosition {
  readonly verseNo: number;
  /** Times the current verse has been heard, counting the one just ended. */
  readonly verseHeard: number;
  /** Times the range has been heard to its end so far. */
  readonly rangeHeard: number;
}

export type Step =
  | { readonly kind: 'verse'; readonly verseNo: number; readonly pauseMs: number; readonly position: PlanPosition }
  | { readonly kind: 'stop' };

/**
 * The timing of the verse recited at `ms`: the one whose [start, end) holds it. Between two
 * verses (and before the first) the moment belongs to none, and undefined is answered.
 * The timings are ascending (the service checks), so a binary search finds it.
 */
export function timingAt(timings: readonly VerseTiming[], ms: number): VerseTiming | undefined {
  let low = 0;
  let high = timings.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const t = timings[mid]!;
    if (ms < t.startMs) high = mid - 1;
    else if (ms >= t.endMs) low = mid + 1;
    else return t;
  }
  return undefined;
}

/** The verse to show as recited at `ms`: the verse being recited, else the last one before the gap. */
export function shownVerseAt(timings: readonly VerseTiming[], ms: number): number | undefined {
  const at = timingAt(timings, ms);
  if (at) return at.verseNo;
  let shown: number | undefined;
  for (const t of timings) {
    if (t.startMs > ms) break;
    shown = t.verseNo;
  }
  return shown;
}

function pauseOf(choices: RepeatChoices, timing: VerseTiming | undefined): number {
  switch (choices.pause) {
    case 'none':
      return 0;
    case '2s':
      return 2000;
    case 'verse':
      return timing ? timing.endMs - timing.startMs : 0;
  }
}

/** Where a recitation starting at `verseNo` stands in the plan. */
export function startAt(verseNo: number): PlanPosition {
  return { verseNo, verseHeard: 0, rangeHeard: 0 };
}

/**
 * The step after the current verse of `position` has been heard once more: the same verse
 * again, the range's first verse again, the next timed verse, or stop.
 */
export function afterVerse(timings: readonly VerseTiming[], choices: RepeatChoices, position: PlanPosition): Step {
  const index = timings.findIndex((t) => t.verseNo === position.verseNo);
  const timing = timings[index];
  const heard = position.verseHeard + 1;
  const pauseMs = pauseOf(choices, timing);
  if (heard < choices.verse) {
    return { kind: 'verse', verseNo: position.verseNo, pauseMs, position: { ...position, verseHeard: heard } };
  }
  const range = choices.range;
  const inRange = range !== undefined && position.verseNo >= range.from && position.verseNo <= range.to;
  if (inRange && position.verseNo >= range.to) {
    const rangeHeard = position.rangeHeard + 1;
    if (rangeHeard < range.times) {
      const first = timings.find((t) => t.verseNo >= range.from);
      if (first) {
        return {
          kind: 'verse',
          verseNo: first.verseNo,
          pauseMs,
          position: { verseNo: first.verseNo, verseHeard: 0, rangeHeard },
        };
      }
    }
    return goOn(timings, choices, index, rangeHeard);
  }
  // Inside a range the verses follow one another; the choice of "stop" applies once it is done.
  if (inRange) return next(timings, index, position.rangeHeard);
  return goOn(timings, choices, index, position.rangeHeard);
}

function goOn(timings: readonly VerseTiming[], choices: RepeatChoices, index: number, rangeHeard: number): Step {
  return choices.after === 'stop' ? { kind: 'stop' } : next(timings, index, rangeHeard);
}

function next(timings: readonly VerseTiming[], index: number, rangeHeard: number): Step {
  const following = timings[index + 1];
  if (!following) return { kind: 'stop' };
  return {
    kind: 'verse',
    verseNo: following.verseNo,
    pauseMs: 0,
    position: { verseNo: following.verseNo, verseHeard: 0, rangeHeard },
  };
}

/** Whether the plan needs the service to act at a verse's end (a plain run just plays on). */
export function plainRun(choices: RepeatChoices): boolean {
  return choices.verse === 1 && choices.range === undefined && choices.after === 'next';
}

/** Reads stored choices, keeping only what is one of the offered values. */
export function readChoices(stored: unknown): RepeatChoices {
  if (typeof stored !== 'object' || stored === null) return DEFAULT_CHOICES;
  const s = stored as Record<string, unknown>;
  const verse = s['verse'] === null ? Infinity : s['verse'];
  const r = s['range'] as Record<string, unknown> | undefined;
  const range =
    r && typeof r === 'object' && Number.isInteger(r['from']) && Number.isInteger(r['to']) && (r['from'] as number) >= 1
      ? {
          from: r['from'] as number,
          to: Math.max(r['from'] as number, r['to'] as number),
          times: r['times'] === null ? Infinity : Math.max(1, Number(r['times']) || 1),
        }
      : undefined;
  return {
    verse: (VERSE_REPEATS as readonly unknown[]).includes(verse) ? (verse as VerseRepeat) : 1,
    range,
    pause: (PAUSES as readonly unknown[]).includes(s['pause']) ? (s['pause'] as RepeatPause) : 'none',
    after: s['after'] === 'stop' ? 'stop' : 'next',
  };
}

/** Choices as stored: JSON has no Infinity, so "without end" is kept as null. */
export function storedChoices(choices: RepeatChoices): unknown {
  const endless = (n: number) => (n === Infinity ? null : n);
  return {
    ...choices,
    verse: endless(choices.verse),
    range: choices.range && { ...choices.range, times: endless(choices.range.times) },
  };
}
