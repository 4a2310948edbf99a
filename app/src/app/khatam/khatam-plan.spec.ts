/*
 * Checks the plan arithmetic and the reading of stored plans, with no service or storage involved.
 * Plans are built with newPlan and read forward with markRead, then todayPortion or the history is
 * compared with figures worked out by hand. Day numbers are passed in, so nothing depends on the
 * clock. States are never changed in place, which lets the cases share one starting state.
 */
import { EMPTY_STATE, KhatamState, KHATAM_VERSION, markRead, newPlan, parseState, todayPortion } from './khatam-plan';

/**
 * The verses of the whole Quran; at a bit each they take 780 bytes, the last one half used.
 */
const TOTAL = 6236;
const DAY0 = 20_000;

/** Reads `n` verses on `day` from the first one not read yet. */
function readOn(state: KhatamState, day: number, n: number): KhatamState {
  // Needs a plan with verses left: once the last verse is read, markRead drops the plan. The range
  // is inclusive, hence the -1 below.
  const from = todayPortion(state.plan!, day, TOTAL).nextVerse!;
  return markRead(state, day, from, from + n - 1, TOTAL);
}

describe('the khatam plan over a month', () => {
  const start: KhatamState = { ...EMPTY_STATE, plan: newPlan(DAY0, { kind: 'para', paras: 1 }, TOTAL) };

  it('ends a Para a day on day 30, half a Para on day 60, 20 pages a day on day 31, or on the date picked', () => {
    // endDay is itself a reading day, so the length is the difference plus one.
    expect(start.plan!.endDay - DAY0 + 1).toBe(30);
    expect(newPlan(DAY0, { kind: 'para', paras: 0.5 }, TOTAL).endDay - DAY0 + 1).toBe(60);
    // 604 pages at 20 a day is 30.2, rounded up to 31 days.
    expect(newPlan(DAY0, { kind: 'pages', pages: 20 }, TOTAL).endDay - DAY0 + 1).toBe(31);
    expect(newPlan(DAY0, { kind: 'date' }, TOTAL, DAY0 + 9).endDay).toBe(DAY0 + 9);
    // A date in the past is today.
    expect(newPlan(DAY0, { kind: 'date' }, TOTAL, DAY0 - 3).endDay).toBe(DAY0);
  });

  // Each step: the day, verses read that day, then today's target, percent and days left as seen after reading.
  it.each<[string, [day: number, read: number][], { target: number; percent: number; daysLeft: number }]>([
    ['the first day: the Quran over thirty days', [[0, 0]], { target: 208, percent: 0, daysLeft: 30 }],
    ['a day read in full', [[0, 208]], { target: 208, percent: 100, daysLeft: 30 }],
    ['half a day', [[0, 104]], { target: 208, percent: 50, daysLeft: 30 }],
    [
      'the next day after a full day: the same share',
      [
        [0, 208],
        [1, 0],
      ],
      { target: 208, percent: 0, daysLeft: 29 },
    ],
    // Four days missed: what is left is spread over the 25 days left, not owed at once.
    [
      'four missed days spread the rest',
      [
        [0, 208],
        [5, 121],
      ],
      { target: 242, percent: 50, daysLeft: 25 },
    ],
    [
      'reading ahead makes later days lighter',
      [
        [0, 416],
        [1, 0],
      ],
      { target: 201, percent: 0, daysLeft: 29 },
    ],
    [
      'past the end date the rest is today',
      [
        [0, 208],
        [40, 0],
      ],
      { target: 6028, percent: 0, daysLeft: 1 },
    ],
    ['more than the portion is still 100%', [[3, 500]], { target: 231, percent: 100, daysLeft: 27 }],
  ])('%s', (_name, steps, expected) => {
    // A step of 0 verses records nothing and only moves the day that is asked about. In the four
    // missed days case, 208 verses are read before day 5, so 6028 are left over 25 days: 241.12,
    // rounded up to 242, and the 121 read that day are 50%.
    let state = start;
    for (const [day, n] of steps) if (n) state = readOn(state, DAY0 + day, n);
    const lastDay = DAY0 + steps.at(-1)![0];
    expect(todayPortion(state.plan!, lastDay, TOTAL)).toMatchObject(expected);
  });

  it('counts a verse read twice once, and continues at the first verse not read', () => {
    // The first call marks 10 verses, the second adds only 10 to 14, the third adds five more: 20
    // in all. The gap starts at 15, although later verses are read.
    let state = markRead(start, DAY0, 0, 9, TOTAL);
    state = markRead(state, DAY0, 5, 14, TOTAL);
    state = markRead(state, DAY0, 20, 24, TOTAL);
    expect(todayPortion(state.plan!, DAY0, TOTAL)).toMatchObject({ totalRead: 20, readToday: 20, nextVerse: 15 });
  });

  it('keeps a finished khatam in a short history and ends the plan', () => {
    let state = markRead(start, DAY0 + 27, 0, TOTAL - 1, TOTAL);
    expect(state.plan).toBeUndefined();
    expect(state.history).toEqual([{ startDay: DAY0, finishedDay: DAY0 + 27 }]);
    // Six more khatams make seven, of which five are kept. Each round needs a new plan, as
    // finishing removes the old one; the range ends one past the last verse to show that it is
    // clamped.
    for (let i = 1; i <= 6; i++) {
      state = markRead(
        { ...state, plan: newPlan(DAY0 + i * 40, { kind: 'date' }, TOTAL, DAY0 + i * 40) },
        DAY0 + i * 41,
        0,
        TOTAL,
        TOTAL,
      );
    }
    expect(state.history).toHaveLength(5);
    // The newest comes first, so the last round's day leads and the two oldest are gone.
    expect(state.history[0]!.finishedDay).toBe(DAY0 + 6 * 41);
  });
});

describe('the stored khatam plan', () => {
  // A valid plan; most refusals below break one field of it, so that field's check is what turns
  // the value down.
  const plan = newPlan(DAY0, { kind: 'pages', pages: 4 }, TOTAL);

  it('reads back what it stored', () => {
    // Marking verses first gives the plan a dayStart as well, so the round trip through JSON
    // covers that field too.
    const state = markRead({ ...EMPTY_STATE, plan }, DAY0, 0, 30, TOTAL);
    expect(parseState(JSON.parse(JSON.stringify(state)), TOTAL)).toEqual(state);
    expect(parseState({ version: KHATAM_VERSION, history: [] }, TOTAL)).toEqual(EMPTY_STATE);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['text', 'plan'],
    ['another version', { version: 2, history: [] }],
    ['no history', { version: 1, plan }],
    ['a broken history entry', { version: 1, history: [{ startDay: 'x' }] }],
    ['read bits of another length', { version: 1, history: [], plan: { ...plan, read: btoa('abc') } }],
    ['read bits that are not base64', { version: 1, history: [], plan: { ...plan, read: '%%%' } }],
    ['an unknown portion', { version: 1, history: [], plan: { ...plan, choice: { kind: 'juz' } } }],
    ['an end before the start', { version: 1, history: [], plan: { ...plan, endDay: DAY0 - 1 } }],
    ['a broken day start', { version: 1, history: [], plan: { ...plan, dayStart: { day: DAY0 } } }],
  ])('refuses %s, so it is replaced', (_name, value) => {
    expect(parseState(value, TOTAL)).toBeUndefined();
  });
});
