/*
 * Exercises a bare Memorisation object through its methods and signals, with no Angular test bed,
 * because the class injects nothing. Each case builds its own instance, so revealed verses and
 * switches do not carry over between cases.
 */
import { Memorisation } from './memorisation';

describe('Memorisation', () => {
  it('shows every verse whole until it is switched on, then hides all and reveals by tap or word by word', () => {
    const m = new Memorisation();
    expect(m.shown(1, false)).toBe('all');
    m.toggle();
    expect([m.shown(1, false), m.shown(2, false)]).toEqual([0, 0]);
    m.reveal(1);
    expect([m.shown(1, false), m.shown(2, false)]).toEqual(['all', 0]);
    // Word by word: one more at each step, whole once the last word is out.
    const steps = [1, 2].map(() => (m.revealWord(2, 3), m.shown(2, false)));
    // Third of 3 words: 2 + 1 reaches the count, so 'all' is stored rather than 3.
    m.revealWord(2, 3);
    expect([...steps, m.shown(2, false)]).toEqual([1, 2, 'all']);
    m.hide(2);
    expect(m.shown(2, false)).toBe(0);
    // Switched off and on again, everything is hidden afresh.
    m.toggle();
    m.toggle();
    expect(m.shown(1, false)).toBe(0);
  });

  it.each([
    [true, true, 'all'],
    [true, false, 0],
    [false, true, 0],
  ])('a verse recited %s with "reveal after recited" %s shows %s', (heard, after, expected) => {
    const m = new Memorisation();
    // A new instance is off and would show 'all' for every row, so the 0 cases depend on this
    // toggle.
    m.toggle();
    m.revealAfterRecited.set(after);
    expect(m.shown(5, heard)).toBe(expected);
  });

  it('hides the translations only in memorisation mode and when asked', () => {
    const m = new Memorisation();
    m.hideTranslations.set(true);
    expect(m.translationsHidden()).toBe(false);
    m.toggle();
    expect(m.translationsHidden()).toBe(true);
  });
});
