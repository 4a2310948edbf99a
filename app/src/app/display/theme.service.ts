import { Injectable, RendererFactory2, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';

/** The themes in the order the theme sheet lists them: entry shown and the body class it sets. */
export const THEMES: ReadonlyArray<{ readonly name: string; readonly value: string }> = [
  { name: 'Default', value: 'default' },
  { name: 'Red', value: 'red' },
  { name: 'Purple', value: 'purple' },
  { name: 'Dark', value: 'dark-theme' },
];

/**
 * Holds the app's colour theme: one class on the body element, whose palette the global
 * style sheets define. A body class reaches every screen, the ones on the stack included.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  // A renderer without host or type: the service outlives every screen.
  private readonly renderer = inject(RendererFactory2).createRenderer(null, null);
  private readonly body = inject(DOCUMENT).body;
  private readonly theme = signal('');

  /** The body class now in force; empty until the first theme is applied. */
  readonly currentTheme = this.theme.asReadonly();

  /** Replaces the body's theme class with `item`, so exactly one theme class is on it. */
  activeTheme(item: string): void {
    const old = this.theme();
    if (old) this.renderer.removeClass(this.body, old);
    this.theme.set(item);
    if (item) this.renderer.addClass(this.body, item);
  }
}
