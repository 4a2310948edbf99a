/*
 * Drives `renderInSteps` with a list signal and a fake frame clock, so a paint happens only when a
 * test asks for one. Effects run on `TestBed.tick()`, so a changed list has to be ticked in before
 * a paint can extend it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FrameClock } from '../platform/ports';
import { FakeFrameClock } from '../platform/testing/fake-frame-clock';
import { provideFakePlatform } from '../platform/testing/fakes';
import { renderInSteps } from './render-in-steps';

function setup(initial: number[]) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const items = signal<number[]>(initial);
  const shown = TestBed.runInInjectionContext(() => renderInSteps(items, { first: 3, step: 4 }));
  const frames = TestBed.inject(FrameClock) as FakeFrameClock;
  /** Lets the effect see the latest list, then paints a frame. */
  const paint = () => {
    TestBed.tick();
    frames.paint();
  };
  return { items, shown, frames, paint };
}

const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

describe('renderInSteps', () => {
  it('renders the first records at once and the rest a step after each paint, then stops', () => {
    const { shown, frames, paint } = setup(range(10));
    TestBed.tick();
    expect(shown()).toEqual([1, 2, 3]);
    paint();
    expect(shown()).toEqual(range(7));
    paint();
    expect(shown()).toEqual(range(10));
    paint();
    // The count went 3, 7, 11. At 11 of 10 records the last callback returns without asking for
    // another frame.
    expect(frames.pending).toBe(0);
  });

  it('a further page joins the list where it stands; a new list starts from its top again', () => {
    const { items, shown, paint } = setup(range(5));
    paint();
    paint();
    expect(shown()).toHaveLength(5);
    items.set([...items(), ...range(5, 6)]);
    TestBed.tick();
    // The count still stands at 7 from the five-record list, so seven of the ten records show
    // before any new paint.
    expect(shown()).toEqual(range(7));
    paint();
    expect(shown()).toEqual(range(10));

    items.set([42, 43, 44, 45, 46]);
    TestBed.tick();
    expect(shown()).toEqual([42, 43, 44]);
  });
});
