/*
 * Checks that `ThemeService` swaps theme classes on the real body element without touching other
 * classes. Each case applies a run of themes through one service instance.
 */
import { TestBed } from '@angular/core/testing';

import { THEMES, ThemeService } from './theme.service';

const THEME_CLASSES = THEMES.map((t) => t.value);
/**
 * Looks for every known theme class, so a leftover from an earlier step shows up too.
 */
const themeClassesOnBody = () => THEME_CLASSES.filter((c) => document.body.classList.contains(c));

describe('ThemeService.activeTheme', () => {
  beforeEach(() => {
    document.body.className = 'platform-class';
  });

  it.each([
    { steps: ['default'], on: 'default' },
    { steps: ['default', 'red'], on: 'red' },
    { steps: ['default', 'purple', 'dark-theme'], on: 'dark-theme' },
    { steps: ['red', 'red'], on: 'red' },
    { steps: ['dark-theme', 'default', 'purple', 'red', 'dark-theme'], on: 'dark-theme' },
  ])('keeps exactly one theme class on the body after $steps', ({ steps, on }) => {
    const themes = TestBed.inject(ThemeService);
    for (const step of steps) {
      themes.activeTheme(step);
      // Checked after each step: "default" then "red" must give only "red", and "red" twice must
      // still leave it on.
      expect(themeClassesOnBody()).toEqual([step]);
    }
    expect(themes.currentTheme()).toBe(on);
    // Classes that are not themes (the kit's platform classes) stay where they are.
    expect(document.body.classList.contains('platform-class')).toBe(true);
  });

  it('starts with no theme and touches the body only when asked', () => {
    const themes = TestBed.inject(ThemeService);
    expect(themes.currentTheme()).toBe('');
    expect(themeClassesOnBody()).toEqual([]);
  });
});
