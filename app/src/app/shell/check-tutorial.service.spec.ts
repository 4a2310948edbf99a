/*
 * Checks which stored values count as a finished tutorial, and how the load guard's answer changes
 * once the flag is stored. The guard reads the same injected store that the test writes to, so one
 * guard instance gives both answers.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree } from '@angular/router';

import { KeyValueStore } from '../platform/ports';
import { provideFakePlatform } from '../platform/testing/fakes';
import { CheckTutorial, isFlagSet, TUTORIAL_FLAG } from './check-tutorial.service';

describe('the tutorial flag', () => {
  // The text 'false' and the number 1 count as set: of the falsy-looking values, only the real
  // ones are excluded.
  it.each([
    ['true', true],
    [true, true],
    ['false', true],
    [1, true],
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
  ])('%j counts as set: %s', (value, set) => {
    expect(isFlagSet(value)).toBe(set);
  });

  it('lets the tutorial load until the flag is stored, then sends starts to the home tab', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideRouter([])] });
    const guard = TestBed.inject(CheckTutorial);
    expect(await guard.canLoad()).toBe(true);
    await TestBed.inject(KeyValueStore).set(TUTORIAL_FLAG, 'true');
    const answer = await guard.canLoad();
    expect(answer).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(answer as UrlTree)).toBe('/app/tabs/home');
  });
});
