import { DOCUMENT } from '@angular/common';
import { Injectable, RendererFactory2, inject } from '@angular/core';

/**
 * The one style element that carries the chosen font sizes. Each selector keeps a single
 * rule that is replaced in place, so moving the slider never piles up style sheets. It
 * belongs to the app, not to a popover, so the sizes hold on every screen until the app ends.
 */
@Injectable({ providedIn: 'root' })
export class FontSizeRules {
  private readonly renderer = inject(RendererFactory2).createRenderer(null, null);
  private readonly document = inject(DOCUMENT);
  private readonly rules = new Map<string, number>();
  private element?: HTMLStyleElement;

  /** Sets `selector`'s font size to `px` pixels, overriding the screens' own sizes. */
  set(selector: string, px: number): void {
    this.rules.set(selector, px);
    const element = this.styleElement();
    element.textContent = [...this.rules].map(([s, size]) => `${s} { font-size: ${size}px !important; }`).join('\n');
    // Kept last in <head>, so it comes after any sheet added since, as a newly appended sheet would.
    if (element !== this.document.head.lastElementChild) this.renderer.appendChild(this.document.head, element);
  }

  /** The style element, once the first size has been written. */
  get styleSheet(): HTMLStyleElement | undefined {
    return this.element;
  }

  private styleElement(): HTMLStyleElement {
    if (!this.element) {
      this.element = this.renderer.createElement('style') as HTMLStyleElement;
      this.renderer.setAttribute(this.element, 'data-lumivane', 'font-size');
    }
    return this.element;
  }
}
