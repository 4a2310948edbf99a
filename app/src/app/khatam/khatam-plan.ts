/**
 * The khatam plan as plain data and arithmetic: which verses have been read (a bit per verse, in
 * the Quran's order), the day the plan ends, and today's portion. Missed days are not owed: each
 * day's portion is what is left divided by the days left, so the rest is spread, never piled up.
 */

export const KHATAM_KEY = 'khatam-plan';
export const KHATAM_VERSION = 1;
/** Finished khatams kept, newest first. */
export const HISTORY_SIZE = 5;
/** Pages of the printed mushaf the "pages a day" choice counts in. */
export const MUSHAF_PAGES = 604;

export type PortionChoice =
  | { readonly kind: 'para'; readonly paras: 1 | 0.5 }
  | { readonly kind: 'pages'; readonly pages: number }
  | { readonly kind: 'date' };

export interface KhatamPlan {
  /** Days since 1970-01-01 in the reader's time zone. */
  readonly startDay: number;
  readonly endDay: number;
  readonly choice: PortionChoice;
  /** One bit per verse in reading order, as base64. */
  readonly read: string;
  /** How many verses had been read when today's reading began (the day it was counted on). */
  readonly dayStart?: { readonly day: number; readonly read: number };
  /** The read mode the plan's surahs were last read in, to reopen them the same way. */
  readonly readMode?: string;
}

export interface FinishedKhatam {
  readonly startDay: number;
  readonly finishedDay: number;
}

export interface KhatamState {
  readonly version: typeof KHATAM_VERSION;
  readonly plan?: KhatamPlan;
  readonly history: readonly FinishedKhatam[];
}

export const EMPTY_STATE: KhatamState = { version: KHATAM_VERSION, history: [] };

export interface TodayPortion {
  /** Verses to read today. */
  readonly target: number;
  readonly readToday: number;
  /** Whole percent of today's portion, at most 100. */
  readonly percent: number;
  /** The first verse not read yet (reading order, from 0); undefined once every verse is read. */
  readonly nextVerse: number | undefined;
  readonly daysLeft: number;
  readonly totalRead: number;
}

/** The local day number of a moment. */
export function dayOf(ms: number): number {
  const offset = new Date(ms).getTimezoneOffset() * 60_000;
  return Math.floor((ms - offset) / 86_400_000);
}

/** How many days a portion takes for the whole Quran. */
export function daysFor(choice: PortionChoice): number | undefined {
  if (choice.kind === 'para') return Math.ceil(30 / choice.paras);
  if (choice.kind === 'pages') return Math.ceil(MUSHAF_PAGES / choice.pages);
  return undefined;
}

const bytesFor = (total: number) => Math.ceil(total / 8);

function decode(read: string, total: number): Uint8Array | undefined {
  try {
    const text = atob(read);
    if (text.length !== bytesFor(total)) return undefined;
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

function encode(bits: Uint8Array): string {
  let text = '';
  for (const byte of bits) text += String.fromCharCode(byte);
  return btoa(text);
}

function count(bits: Uint8Array): number {
  let n = 0;
  for (let byte of bits) {
    while (byte) {
      n += byte & 1;
      byte >>= 1;
    }
  }
  return n;
}

/** A new plan from `today`: to the day the choice gives, or to `endDay` when an end date is picked. */
export function newPlan(today: number, choice: PortionChoice, total: number, endDay?: number): KhatamPlan {
  const days = daysFor(choice);
  const end = days !== undefined ? today + days - 1 : Math.max(today, endDay ?? today);
  return { startDay: today, endDay: end, choice, read: encode(new Uint8Array(bytesFor(total))) };
}

/** Today's portion of `plan`: what is left at the start of today, spread over the days left. */
export function todayPortion(plan: KhatamPlan, today: number, total: number): TodayPortion {
  const bits = decode(plan.read, total) ?? new Uint8Array(bytesFor(total));
  const totalRead = count(bits);
  const atStart = plan.dayStart?.day === today ? Math.min(plan.dayStart.read, totalRead) : totalRead;
  const daysLeft = Math.max(1, plan.endDay - today + 1);
  const target = Math.ceil((total - atStart) / daysLeft);
  const readToday = totalRead - atStart;
  const percent = target <= 0 ? 100 : Math.min(100, Math.floor((readToday * 100) / target));
  let nextVerse: number | undefined;
  for (let i = 0; i < total; i++) {
    if (!(bits[i >> 3]! & (1 << (i & 7)))) {
      nextVerse = i;
      break;
    }
  }
  return { target, readToday, percent, nextVerse, daysLeft, totalRead };
}

/**
 * Marks the verses `from`..`to` (reading order, inclusive) as read on `today`. Answers the new
 * state; a plan whose every verse is read moves to the history.
 */
export function markRead(state: KhatamState, today: number, from: number, to: number, total: number): KhatamState {
  const plan = state.plan;
  if (!plan) return state;
  const bits = decode(plan.read, total) ?? new Uint8Array(bytesFor(total));
  const before = count(bits);
  const dayStart = plan.dayStart?.day === today ? plan.dayStart : { day: today, read: before };
  for (let i = Math.max(0, from); i <= Math.min(total - 1, to); i++) bits[i >> 3]! |= 1 << (i & 7);
  if (count(bits) >= total) {
    const finished = { startDay: plan.startDay, finishedDay: today };
    return { version: KHATAM_VERSION, history: [finished, ...state.history].slice(0, HISTORY_SIZE) };
  }
  return { ...state, plan: { ...plan, read: encode(bits), dayStart } };
}

const isDay = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function isChoice(value: unknown): value is PortionChoice {
  if (!value || typeof value !== 'object') return false;
  const c = value as Record<string, unknown>;
  if (c['kind'] === 'para') return c['paras'] === 1 || c['paras'] === 0.5;
  if (c['kind'] === 'pages') return Number.isInteger(c['pages']) && (c['pages'] as number) >= 1;
  return c['kind'] === 'date';
}

/**
 * The stored state when it is whole and of this version; otherwise undefined (the caller
 * replaces it with an empty state, so a damaged value never stops the app).
 */
export function parseState(value: unknown, total: number): KhatamState | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (v['version'] !== KHATAM_VERSION || !Array.isArray(v['history'])) return undefined;
  const history = v['history'].filter(
    (h): h is FinishedKhatam =>
      !!h && typeof h === 'object' && isDay((h as FinishedKhatam).startDay) && isDay((h as FinishedKhatam).finishedDay),
  );
  if (history.length !== v['history'].length) return undefined;
  const plan = v['plan'] as Record<string, unknown> | undefined;
  if (plan === undefined) return { version: KHATAM_VERSION, history };
  if (!plan || typeof plan !== 'object') return undefined;
  const dayStart = plan['dayStart'] as Record<string, unknown> | undefined;
  const whole =
    isDay(plan['startDay']) &&
    isDay(plan['endDay']) &&
    (plan['endDay'] as number) >= (plan['startDay'] as number) &&
    isChoice(plan['choice']) &&
    typeof plan['read'] === 'string' &&
    decode(plan['read'], total) !== undefined &&
    (dayStart === undefined || (isDay(dayStart['day']) && isDay(dayStart['read']))) &&
    (plan['readMode'] === undefined || typeof plan['readMode'] === 'string');
  return whole ? { version: KHATAM_VERSION, plan: plan as unknown as KhatamPlan, history } : undefined;
}
