/*
 * Drives the font-size slider with hand-made ionInput events and reads the result back from the
 * style sheet in the document head. An event reaches the widget's handler, which passes each
 * selector and size to the shared FontSizeRules, and that rewrites its one style element. The
 * element outlives the widget, so it is removed after each test to keep sizes and sheet counts
 * from leaking into the next.
 */
import { TestBed } from '@angular/core/testing';

import { FontSizeRules } from './font-size-rules.service';
import { FontSizeWidgetComponent } from './font-size-widget.component';

/**
 * Order matters, as the written rules are compared as a list; a selector set again keeps its first
 * place in the service's map, so later moves don't reorder them.
 */
const SELECTORS = [
  'h3',
  '.card-arabic',
  '.card-urdu',
  '.card-urdu-pak',
  '.ti-title',
  '.line-space',
  '.aqaid-detail',
  '.list-title',
  'ion-card-content .card-urdu-pak',
  '.ion-text-wrap',
  'ion-card-content h1',
  'ion-card-content .ti-title',
  'ion-card-content h2',
];

function mountWidget() {
  const fixture = TestBed.createComponent(FontSizeWidgetComponent);
  fixture.detectChanges();
  const range = fixture.nativeElement.querySelector('ion-range') as HTMLElement;
  /** The slider reporting a new value, as it does at each step of a drag. */
  const move = (value: number) => range.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  return { fixture, range, move };
}

/** The rules in force from the widget's sheet, as [selector, font-size, priority]. */
function writtenRules(): [string, string, string][] {
  // Before the first move the service has no element, and this yields an empty list instead of
  // failing.
  const sheet = TestBed.inject(FontSizeRules).styleSheet?.sheet;
  return [...(sheet?.cssRules ?? [])].map((rule) => {
    const r = rule as CSSStyleRule;
    return [r.selectorText, r.style.getPropertyValue('font-size'), r.style.getPropertyPriority('font-size')];
  });
}

describe('FontSizeWidgetComponent', () => {
  afterEach(() => {
    document.head.querySelectorAll('style[data-lumivane="font-size"]').forEach((s) => s.remove());
  });

  it('writes the thirteen rules in table order, as important pixel sizes', () => {
    const { move } = mountWidget();
    move(18);
    expect(writtenRules()).toEqual(SELECTORS.map((s) => [s, '18px', 'important']));
  });

  it('replaces the rules in one style element at every step of a 12 to 30 drag', () => {
    const { move } = mountWidget();
    // Counted after mounting, so sheets that rendering brings in are left out and the drag may add
    // just one.
    const sheetsBefore = document.styleSheets.length;
    const seen: string[] = [];
    for (let v = 12; v <= 30; v += 2) {
      move(v);
      // Rules that all agree join to one size, '14px'; a rule left behind would give '12px,14px'
      // and fail the list below.
      const sizes = new Set(writtenRules().map(([, size]) => size));
      expect(writtenRules()).toHaveLength(13);
      seen.push([...sizes].join());
    }
    expect(seen).toEqual(['12px', '14px', '16px', '18px', '20px', '22px', '24px', '26px', '28px', '30px']);
    expect(document.head.querySelectorAll('style[data-lumivane="font-size"]')).toHaveLength(1);
    expect(document.styleSheets.length).toBe(sheetsBefore + 1);
  });

  it('wins over a screen’s own size and stays last in the head after later sheets arrive', () => {
    const own = document.createElement('style');
    own.textContent = '.card-urdu { font-size: 20px; }';
    document.head.appendChild(own);
    const text = document.createElement('p');
    text.className = 'card-urdu';
    document.body.appendChild(text);

    const { move } = mountWidget();
    move(26);
    const later = document.createElement('style');
    later.textContent = '.card-urdu { font-size: 20px; }';
    document.head.appendChild(later);
    // The later sheet is last by now, so this move has to carry the style element past it; the
    // 28px would win anyway, being important.
    move(28);

    expect(document.head.lastElementChild).toBe(TestBed.inject(FontSizeRules).styleSheet);
    expect(getComputedStyle(text).fontSize).toBe('28px');
    own.remove();
    later.remove();
    text.remove();
  });

  it('keeps the sizes after the popover closes; a reopened slider starts at 12 and its first move sets every role', () => {
    const first = mountWidget();
    first.move(24);
    // The sizes are held by the app-wide service, so destroying the widget must leave them in
    // force.
    first.fixture.destroy();
    expect(writtenRules().every(([, size]) => size === '24px')).toBe(true);

    const reopened = mountWidget();
    expect(reopened.range.getAttribute('value')).toBeNull();
    // The kit draws any value below the minimum at the lowest step.
    expect(Number((reopened.range as HTMLIonRangeElement).value ?? 0)).toBeLessThanOrEqual(12);
    reopened.move(14);
    expect(writtenRules()).toEqual(SELECTORS.map((s) => [s, '14px', 'important']));
    expect(document.head.querySelectorAll('style[data-lumivane="font-size"]')).toHaveLength(1);
  });
});
