/*
 * Checks the pure functions of the repeat plan against one four-verse timing list, with no audio
 * or clock involved. The lookup cases probe the edges of the verse intervals. The plan cases go
 * through `run`, which feeds each step's position back into `afterVerse` and flattens the walk
 * into one string. The last group sends choices through JSON and gives damaged records to
 * `readChoices`.
 */
import {
  afterVerse,
  DEFAULT_CHOICES,
  readChoices,
  RepeatChoices,
  shownVerseAt,
  startAt,
  Step,
  storedChoices,
  timingAt,
  VerseTiming,
} from './recitation-plan';

// Four verses with gaps between them, as the sample recordings have.
const T: VerseTiming[] = [
  { verseNo: 1, startMs: 200, endMs: 1000 },
  { verseNo: 2, startMs: 1100, endMs: 1500 },
  { verseNo: 3, startMs: 1500, endMs: 3000 },
  { verseNo: 4, startMs: 3200, endMs: 4000 },
];

describe('the timing lookup', () => {
  it.each([
    [0, undefined, undefined],
    [199, undefined, undefined],
    [200, 1, 1],
    [999, 1, 1],
    [1000, undefined, 1], // the gap after verse 1 belongs to none; verse 1 stays shown
    [1099, undefined, 1],
    [1100, 2, 2],
    [1499, 2, 2],
    [1500, 3, 3], // back to back: the end of one is the start of the next
    [3100, undefined, 3],
    [3999, 4, 4],
    [4000, undefined, 4],
    [99_999, undefined, 4],
  ])('at %i ms: verse %s recited, verse %s shown', (ms, recited, shown) => {
    // At 1000 the search rules out verse 2 (starts at 1100), then verse 1 (its end is exclusive),
    // and finds none; the shown verse stays 1 because the scan breaks at verse 2.
    expect(timingAt(T, ms)?.verseNo).toBe(recited);
    expect(shownVerseAt(T, ms)).toBe(shown);
  });

  it('finds nothing in a recording without timings', () => {
    expect(timingAt([], 500)).toBeUndefined();
    expect(shownVerseAt([], 500)).toBeUndefined();
  });
});

/** The verses heard from `from` on under `choices`, with the pause before each, until stop or `limit`. */
function run(choices: RepeatChoices, from = 1, limit = 40): string[] {
  // The first verse is entered by hand, since `startAt` counts no hearing yet; each `afterVerse`
  // call then ends the latest entry.
  const heard: string[] = [];
  let position = startAt(from);
  heard.push(String(from));
  for (let i = 0; i < limit; i++) {
    const step: Step = afterVerse(T, choices, position);
    if (step.kind === 'stop') {
      heard.push('stop');
      return heard;
    }
    heard.push(step.pauseMs ? `${step.verseNo}(+${step.pauseMs})` : String(step.verseNo));
    position = step.position;
  }
  // Without a stop the list holds `limit` + 1 entries and no 'stop' mark.
  return heard;
}

// A pause precedes a repetition, including the jump back to a range's start, but not a move
// onward. Its 'verse' length is that of the verse just ended: 1500 - 1100 = 400 for verse 2.
describe('the repeat plan', () => {
  const base = DEFAULT_CHOICES;
  it.each<[string, RepeatChoices, number, string]>([
    ['plain: each verse once, then the end', base, 1, '1 2 3 4 stop'],
    ['each verse ×3, then on', { ...base, verse: 3 }, 3, '3 3 3 4 4 4 stop'],
    ['×2 with a 2 s pause', { ...base, verse: 2, pause: '2s' }, 3, '3 3(+2000) 4 4(+2000) stop'],
    [
      "×2 with the verse's own length as pause",
      { ...base, verse: 2, pause: 'verse' },
      2,
      '2 2(+400) 3 3(+1500) 4 4(+800) stop',
    ],
    ['×2 then stop', { ...base, verse: 2, after: 'stop' }, 2, '2 2 stop'],
    ['once then stop', { ...base, after: 'stop' }, 2, '2 stop'],
    ['range 2–3 ×2, then on', { ...base, range: { from: 2, to: 3, times: 2 } }, 2, '2 3 2 3 4 stop'],
    [
      'range 2–3 ×2 with each verse ×2 and a pause, then stop',
      { ...base, verse: 2, pause: '2s', range: { from: 2, to: 3, times: 2 }, after: 'stop' },
      2,
      '2 2(+2000) 3 3(+2000) 2(+2000) 2(+2000) 3 3(+2000) stop',
    ],
    [
      'a range started before it is entered plainly',
      { ...base, range: { from: 3, to: 4, times: 2 } },
      1,
      '1 2 3 4 3 4 stop',
    ],
  ])('%s', (_name, choices, from, expected) => {
    expect(run(choices, from).join(' ')).toBe(expected);
  });

  it('repeats a verse without end', () => {
    const heard = run({ ...base, verse: Infinity }, 2, 25);
    expect(heard).toHaveLength(26);
    expect(new Set(heard)).toEqual(new Set(['2']));
  });

  it('repeats a range without end', () => {
    const heard = run({ ...base, range: { from: 1, to: 2, times: Infinity } }, 1, 9);
    expect(heard.join(' ')).toBe('1 2 1 2 1 2 1 2 1 2');
  });
});

describe('stored repeat choices', () => {
  it('come back as they were, "without end" included', () => {
    const choices: RepeatChoices = {
      verse: Infinity,
      range: { from: 2, to: 5, times: Infinity },
      pause: 'verse',
      after: 'stop',
    };
    // `storedChoices` turns Infinity into null and `readChoices` turns it back, for the verse and
    // the range alike.
    expect(readChoices(JSON.parse(JSON.stringify(storedChoices(choices))))).toEqual(choices);
  });

  it.each([
    [undefined, DEFAULT_CHOICES],
    ['x', DEFAULT_CHOICES],
    [{ verse: 4, pause: 'long', after: 'later' }, DEFAULT_CHOICES],
    [
      { verse: 5, range: { from: 0, to: 3, times: 2 } },
      { ...DEFAULT_CHOICES, verse: 5 },
    ],
    [
      { verse: 2, range: { from: 4, to: 2, times: 'x' } },
      { ...DEFAULT_CHOICES, verse: 2, range: { from: 4, to: 4, times: 1 } },
    ],
  ])('a damaged record %j is read as %j', (stored, expected) => {
    // `toEqual` ignores undefined members, so the `range: undefined` that `readChoices` returns
    // matches defaults without a range. A range from 0 is dropped whole, while 4 to 2 becomes 4 to
    // 4.
    expect(readChoices(stored)).toEqual(expected);
  });
});
