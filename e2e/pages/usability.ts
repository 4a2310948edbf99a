import { readFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

/** The axe-core release the checks run (the package's own copy may be older). */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
  readonly summary: string;
}

/** Every axe violation on the screen now shown, each with where it was seen. */
export async function axeFindings(page: Page, screen: string): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).analyze();
  return results.violations.map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? 'unknown',
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    summary: v.nodes[0]?.failureSummary?.split('\n').slice(1, 2).join(' ') ?? '',
  }));
}

export const isSevere = (f: AxeFinding) => f.impact === 'serious' || f.impact === 'critical';

export interface TargetProblem {
  readonly screen: string;
  readonly what: string;
  readonly problem: string;
}

/**
 * Every control a finger can reach on the screen now shown: at least 44×44 CSS px, and at
 * least 8 px from any other control, except the members of one row of equal parts (tab
 * bar, segment bar, list rows, sheet buttons), which are drawn edge to edge by design.
 */
export async function touchTargetProblems(page: Page, screen: string): Promise<TargetProblem[]> {
  const found = await page.evaluate(() => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=slider]',
      '[role=link]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-fab-button',
      'ion-tab-button',
      'ion-segment-button',
      'ion-radio',
      'ion-toggle',
      'ion-item[button]',
      'ion-select',
    ].join(',');
    // Rows of equal parts drawn edge to edge by design, each part a full-width or full-height target.
    const rowOf = (el: Element): Element | null => {
      if (el.classList.contains('action-sheet-button')) return el.closest('.action-sheet-container');
      if (el.tagName === 'ION-TAB-BUTTON') return el.closest('ion-tab-bar');
      if (el.tagName === 'ION-SEGMENT-BUTTON') return el.closest('ion-segment');
      if (el.tagName === 'ION-ITEM' || el.tagName === 'ION-TOGGLE') return el.closest('ion-list');
      return null;
    };

    const composedParent = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const composedContains = (outer: Element, inner: Element | null): boolean => {
      for (let at: Element | null = inner; at; at = composedParent(at)) if (at === outer) return true;
      return false;
    };
    const deepestAt = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 3).join('.') : ''} "${(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 30)}"`;

    const all = [...document.querySelectorAll(CONTROLS)];
    const controls = all.filter((el) => {
      // The outermost control only: a kit button's own parts are one target.
      for (let at = composedParent(el); at; at = composedParent(at)) if (at.matches(CONTROLS)) return false;
      if (el.closest('[aria-hidden="true"], .hidden-select')) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      // Covered by an overlay or another layer: not reachable now.
      return composedContains(el, deepestAt(x, y));
    });

    const boxes = controls.map((el) => ({ el, r: el.getBoundingClientRect() }));
    const problems: { what: string; problem: string }[] = [];
    for (const { el, r } of boxes) {
      if (r.width < 43.5 || r.height < 43.5) {
        problems.push({ what: label(el), problem: `${Math.round(r.width)}×${Math.round(r.height)}` });
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        const row = rowOf(a.el);
        if (row && row === rowOf(b.el)) continue;
        // A full-width list row meets the tab bar at the end of the scrolling area.
        const inTabs = (el: Element) => el.closest('ion-tab-bar') !== null;
        const fullWidth = (r: DOMRect) => r.width >= innerWidth * 0.8;
        if ((inTabs(a.el) && fullWidth(b.r)) || (inTabs(b.el) && fullWidth(a.r))) continue;
        const dx = Math.max(0, b.r.left - a.r.right, a.r.left - b.r.right);
        const dy = Math.max(0, b.r.top - a.r.bottom, a.r.top - b.r.bottom);
        const gap = Math.max(dx, dy);
        if (gap < 7.5) {
          problems.push({ what: `${label(a.el)} / ${label(b.el)}`, problem: `${gap.toFixed(1)} px apart` });
        }
      }
    }
    return problems;
  });
  return found.map((p) => ({ screen, ...p }));
}

export interface TextProblem {
  readonly screen: string;
  readonly size: number;
  readonly what: string;
  readonly problem: string;
}

/**
 * Text as read at the size in force: within each text, consecutive lines do not overlap,
 * and no Arabic-script text is clipped (its scroll size beyond its client size) or cut off
 * with an ellipsis. Lines are the boxes the browser draws for the text's line fragments.
 */
export async function textProblems(page: Page, screen: string, size: number, scope: string): Promise<TextProblem[]> {
  const found = await page.evaluate((within) => {
    const root = document.querySelector(within);
    if (!root) return [{ what: within, problem: 'screen not found' }];
    const problems: { what: string; problem: string }[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;

    // Lines: for each element whose own text is non-empty, the line boxes of its text nodes.
    const texts = [...root.querySelectorAll<HTMLElement>('*')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') &&
        el.checkVisibility({ visibilityProperty: true }),
    );
    for (const el of texts) {
      const rects: DOMRect[] = [];
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0));
      }
      // One entry per line: fragments on one line share their top.
      const lines: { top: number; bottom: number }[] = [];
      for (const r of rects.sort((p, q) => p.top - q.top)) {
        const last = lines.at(-1);
        if (last && Math.abs(r.top - last.top) < 2) last.bottom = Math.max(last.bottom, r.bottom);
        else lines.push({ top: r.top, bottom: r.bottom });
      }
      const fontSize = parseFloat(getComputedStyle(el).fontSize);
      const lineHeight = getComputedStyle(el).lineHeight;
      for (let i = 1; i < lines.length; i++) {
        const overlap = lines[i - 1].bottom - lines[i].top;
        if (overlap > 1) {
          problems.push({
            what: name(el),
            problem: `lines overlap by ${overlap.toFixed(1)} px at ${fontSize}px (line height ${lineHeight})`,
          });
          break;
        }
      }
    }

    const script = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;
    for (const el of texts) {
      if (!script.test(el.textContent ?? '')) continue;
      // An inline element has no client box of its own; its block holds it.
      if (getComputedStyle(el).display === 'inline') continue;
      if (el.scrollHeight > el.clientHeight + 1) {
        problems.push({ what: name(el), problem: `clipped: ${el.scrollHeight} of ${el.clientHeight} px shown` });
      }
      if (el.scrollWidth > el.clientWidth + 1) {
        problems.push({ what: name(el), problem: `cut off: ${el.scrollWidth} of ${el.clientWidth} px wide` });
      }
    }

    // Titles the kit would cut off with an ellipsis.
    for (const title of root.querySelectorAll('ion-title')) {
      const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth + 1) {
        problems.push({ what: name(title), problem: `title cut off: ${inner.scrollWidth} of ${inner.clientWidth} px` });
      }
    }
    return problems;
  }, scope);
  return found.map((p) => ({ screen, size, ...p }));
}
