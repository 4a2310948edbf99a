import { TestBed } from '@angular/core/testing';

import { DiagnosticLog } from '../platform/ports';
import { FakeDiagnosticLog, provideFakePlatform } from '../platform/testing/fakes';
import { HighlightifyPipe, highlightRuns } from './highlightify.pipe';

/** Runs written compactly: highlighted runs in [brackets]. */
function shown(text: unknown, search: unknown): string {
  return highlightRuns(text, search)
    .map((run) => (run.highlight ? `[${run.text}]` : run.text))
    .join('|');
}

describe('highlightRuns', () => {
  it.each([
    // The first term that matches at a position wins, even when a later one is longer.
    ['abcd', 'ab abc', '[ab]|cd'],
    ['abcabc', 'ab abc', '[ab]|c|[ab]|c'],
    ['aaa', 'aa', '[aa]|a'],
    // Nothing but spaces: no term, no highlight.
    ['abcd', '  ', 'abcd'],
    // Terms are literal, not patterns.
    ['xa.by', 'A.B', 'x|[a.b]|y'],
    ['axb', 'A.B', 'axb'],
    ['a(b', '(', 'a|[(]|b'],
    // Case is ignored; the text keeps its own letters.
    ['Hazrat Abu Huraira', 'abu HURAIRA', 'Hazrat |[Abu]| |[Huraira]'],
    // Only the space splits; a tab stays inside its term.
    ['a\tb a b', 'a\tb', '[a\tb]| a b'],
    ['roza rakho', ' roza ', '[roza]| rakho'],
    ['نماز قائم کرو', 'قائم', 'نماز |[قائم]| کرو'],
    // Numbers become their digits; 0 and empty texts come back as they are.
    [12, '2', '1|[2]'],
    [0, '0', '0'],
    ['', 'a', ''],
    [undefined, 'a', ''],
    [null, 'a', ''],
    ['abc', '', 'abc'],
    ['abc', undefined, 'abc'],
  ])('%j with %j shows %j', (text, search, expected) => {
    expect(shown(text, search)).toBe(expected);
  });

  it('keeps markup in a text as text: the runs carry it literally, matches included', () => {
    expect(highlightRuns('<b onclick="x()">Iman</b>', 'b')).toEqual([
      { text: '<', highlight: false },
      { text: 'b', highlight: true },
      { text: ' onclick="x()">Iman</', highlight: false },
      { text: 'b', highlight: true },
      { text: '>', highlight: false },
    ]);
  });
});

describe('HighlightifyPipe', () => {
  it('logs "error in highlight:" and shows nothing for a text that cannot even be converted', () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const pipe = TestBed.runInInjectionContext(() => new HighlightifyPipe());
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    } as unknown as string;
    expect(pipe.transform(hostile, 'a')).toEqual([]);
    expect((TestBed.inject(DiagnosticLog) as FakeDiagnosticLog).lines).toEqual(['error in highlight: no text']);
  });
});
