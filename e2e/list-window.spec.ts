import { Page } from '@playwright/test';

import { asOfflineCopy, expect, startApp, test } from './fixtures';
import { QuestionRecord, QuestionsPage } from './pages/questions-page';

// A stored list long enough to be windowed, with rows of uneven height (some questions wrap over
// several lines), so a window that guessed heights instead of measuring them would make rows jump.
const COUNT = 1200;
const LONG = ' with a longer wording that wraps over several lines on a phone-sized screen'.repeat(3);
const questions: QuestionRecord[] = Array.from({ length: COUNT }, (_, i) => ({
  question: `Question #${i + 1} about ${i % 3 === 0 ? 'namaz' : 'roza'}${i % 7 === 0 ? LONG : ''}`,
  answerText: `Answer ${i + 1}`,
  answer: `https://content.test/audio/answers/${i + 1}.wav`,
  questCat: 'aqaid',
}));
const numberOf = (question: string) => Number(/^Question #(\d+)/.exec(question)?.[1]);

/** The rendered rows, by question number, with their place in the scroller's content (px from its top). */
interface View {
  scrollTop: number;
  height: number;
  scrollHeight: number;
  /** The list's own region (its rendered rows and the room kept for the others). */
  list: { top: number; bottom: number };
  rows: { n: number; top: number; bottom: number }[];
}

function view(page: Page): Promise<View> {
  return page.locator('lumivane-quest-ans ion-content').evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
    const rows = [...content.querySelectorAll('quest-ans-accordion')].map((row) => {
      const box = row.getBoundingClientRect();
      const n = Number(/^Question #(\d+)/.exec(row.querySelector('.question')?.textContent ?? '')?.[1]);
      return { n, top: box.top - origin, bottom: box.bottom - origin };
    });
    const host = content.querySelector('lumivane-list-window')!.getBoundingClientRect();
    const list = { top: host.top - origin, bottom: host.bottom - origin };
    return {
      scrollTop: scroller.scrollTop,
      height: scroller.clientHeight,
      scrollHeight: scroller.scrollHeight,
      list,
      rows,
    };
  });
}

function scrollTo(page: Page, top: number): Promise<void> {
  return page.locator('lumivane-quest-ans ion-content').evaluate(async (content, y) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = y;
  }, top);
}

/** Scrolls as far down as the list now reaches (its room below grows as heights are measured): the last row rendered. */
async function flingToEnd(page: Page): Promise<number | undefined> {
  await scrollTo(page, 10_000_000);
  return (await view(page)).rows.at(-1)?.n;
}

/**
 * What a virtual-scroll viewport owes its user once it has settled: the rows rendered are
 * consecutive numbers of `expected`, few of them, and they cover the visible range.
 */
function problemsOf(v: View, expected: number[]): string[] {
  const problems: string[] = [];
  const ns = v.rows.map((row) => row.n);
  const first = expected.indexOf(ns[0]!);
  if (first < 0 || ns.some((n, i) => expected[first + i] !== n))
    problems.push(`rows ${ns[0]}..${ns.at(-1)} not in order`);
  if (ns.length > 300) problems.push(`${ns.length} rows rendered: no window`);
  const top = v.rows[0]?.top ?? Infinity;
  const bottom = v.rows.at(-1)?.bottom ?? -Infinity;
  const start = Math.max(v.scrollTop, v.list.top);
  if (top > start + 1) problems.push(`empty room above the first row (${top} > ${start})`);
  const end = Math.min(v.scrollTop + v.height, v.list.bottom);
  if (bottom < end - 1) problems.push(`empty room below the last row (${bottom} < ${end})`);
  return problems;
}

test.describe('a long offline list in its window', () => {
  test('scrolled step by step: the rows on screen are rendered, in place, to the last; a search while scrolled', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await startApp(page, { stored: asOfflineCopy({ 'quest-ans-list/aqaid': questions }) });
    const qa = new QuestionsPage(page);
    await qa.open();
    const all = questions.map((q) => numberOf(q.question));
    await expect.poll(async () => problemsOf(await view(page), all)).toEqual([]);

    // Down by two-thirds of a screen at a time: a row seen twice sits where it sat (its room above
    // was measured, not guessed), and the screen never shows empty room.
    const places = new Map<number, number>();
    let last = await view(page);
    for (let step = 0; last.scrollTop + last.height < last.scrollHeight - 1; step++) {
      expect(step, 'the end is reached').toBeLessThan(2000);
      await scrollTo(page, last.scrollTop + Math.round((last.height * 2) / 3));
      await expect.poll(async () => problemsOf((last = await view(page)), all)).toEqual([]);
      for (const row of last.rows) {
        const seen = places.get(row.n);
        if (seen !== undefined) expect(Math.abs(seen - row.top), `row ${row.n} moved`).toBeLessThanOrEqual(1);
        places.set(row.n, row.top);
      }
    }
    expect(last.rows.at(-1)!.n).toBe(COUNT);

    // A search from deep in the list: the hits, in their window, from their first to their last.
    await scrollTo(page, Math.round(last.scrollHeight / 2));
    await expect.poll(async () => problemsOf(await view(page), all)).toEqual([]);
    await qa.type('NAMAZ');
    await qa.press('Search');
    const hits = questions.filter((q) => q.question.includes('namaz')).map((q) => numberOf(q.question));
    expect(hits.length).toBeGreaterThan(300);
    await expect.poll(async () => problemsOf((last = await view(page)), hits)).toEqual([]);
    await scrollTo(page, 0);
    await expect.poll(async () => (await view(page)).rows[0]?.n).toBe(hits[0]);
    await expect.poll(() => flingToEnd(page)).toBe(hits.at(-1));
    expect(problemsOf(await view(page), hits)).toEqual([]);
  });

  test('unfolded questions are still open after scrolling to the end and back', async ({ page }) => {
    await startApp(page, { stored: asOfflineCopy({ 'quest-ans-list/aqaid': questions }) });
    const qa = new QuestionsPage(page);
    await qa.open();
    const row = (n: number) => qa.rows.filter({ hasText: new RegExp(`^Question #${n} `) });
    for (const n of [2, 4]) await row(n).locator('ion-item').click();
    await expect(qa.rows.locator('.answer-text')).toHaveText(['Answer 2', 'Answer 4']);

    await expect.poll(() => flingToEnd(page)).toBe(COUNT);
    await expect(row(2)).toHaveCount(0);
    await scrollTo(page, 0);
    await expect(row(2)).toHaveCount(1);
    await expect(qa.rows.locator('.question-row[aria-expanded="true"]')).toHaveCount(2);
    await expect(qa.rows.locator('.answer-text')).toHaveText(['Answer 2', 'Answer 4']);
  });
});
