/*
 * Drives the questions and answers screen in a browser and compares what it shows with the lists
 * the service itself holds. Each test first fetches those lists through storedQuestions, so
 * expected rows, counts and search words are computed from the data. The online tests start the
 * app, call goOnline and, where paging or filters matter, start recording queries before the
 * screen opens, because opening it already sends one. The offline tests hand a stored copy to
 * startApp instead and do not go online.
 */
import { APIRequestContext } from '@playwright/test';

import {
  asOfflineCopy,
  expect,
  goOnline,
  openMenu,
  serviceOfflineDocument,
  startApp,
  test,
  toast,
  toastsFromNow,
} from './fixtures';
import { QuestionRecord, QuestionsPage } from './pages/questions-page';

const NO_DATA = 'No data found!';

/** The stored question lists of both categories, as the offline copy writes them. */
async function storedQuestions(request: APIRequestContext) {
  // The casts below check nothing at run time: a list absent from the document comes through as
  // undefined and fails only later, where it is first used.
  const doc = await serviceOfflineDocument(request);
  const aqaid = doc['quest-ans-list/aqaid'] as QuestionRecord[];
  const masail = doc['quest-ans-list/masail'] as QuestionRecord[];
  return {
    aqaid,
    masail,
    stored: asOfflineCopy({ 'quest-ans-list/aqaid': aqaid, 'quest-ans-list/masail': masail }),
  };
}

/** A word of a Masail question that no Aqaid question holds. */
function masailOnlyWord(aqaid: QuestionRecord[], masail: QuestionRecord[]): string {
  // Splitting can leave empty strings, for instance after a closing question mark. The length
  // filter drops them together with words under four letters.
  const words = masail.flatMap((q) => q.question.split(/[\s?,.]+/)).filter((w) => w.length >= 4);
  // The test is by substring, as in the expected lists below: "rate" is rejected if an Aqaid
  // question merely contains "separate". A whole-word test could pick a word that the Aqaid search
  // still finds.
  const word = words.find((w) => !aqaid.some((q) => q.question.toLowerCase().includes(w.toLowerCase())));
  // If every word also occurs in Aqaid, the test stops here with a clear failure, which is what
  // makes the non-null assertion below hold.
  expect(word).toBeDefined();
  return word!;
}

test.describe('questions and answers online', () => {
  test('Aqaid first; "Search" sends the text as typed, "Masail" keeps it, "Refresh" clears only it', async ({
    page,
    request,
  }) => {
    const { aqaid, masail } = await storedQuestions(request);
    await startApp(page);
    await goOnline(page);
    const qa = new QuestionsPage(page);
    // Recording has to start before open(), otherwise queries[0] would not be the query sent on
    // opening.
    const queries = qa.recordQueries();
    await qa.open();

    await expect(qa.rows).toHaveCount(30);
    expect(await qa.questions()).toEqual(aqaid.slice(0, 30).map((q) => q.question));
    await expect(qa.category('Aqaid')).toHaveClass(/segment-button-checked/);
    expect(queries[0]).toEqual({ pageNumber: 1, pageSize: 30, filter: { questCat: 'aqaid', question: '' } });
    // The first page holds 30 rows; reaching the end must bring in the rest, up to the length of
    // the stored list.
    await qa.scrollToEnd();
    await expect(qa.rows).toHaveCount(aqaid.length);

    const word = masailOnlyWord(aqaid, masail);
    // Capitals serve two checks at once: the query must carry the text unchanged, and the Masail
    // search must still match it regardless of case.
    const typed = word.toUpperCase();
    await qa.type(typed);
    await qa.press('Search');
    await expect(toast(page, NO_DATA)).toHaveCount(1);
    await expect(qa.rows).toHaveCount(0);
    expect(queries.at(-1)?.filter).toEqual({ questCat: 'aqaid', question: typed });

    // The category is switched with the text still in the box, so the same search must now run in
    // Masail, starting at page 1 again.
    await qa.category('Masail').click();
    // This list has at least one entry, since the word was taken from a Masail question.
    const found = masail.filter((q) => q.question.toLowerCase().includes(word.toLowerCase())).map((q) => q.question);
    await expect.poll(() => qa.questions()).toEqual(found);
    expect(queries.at(-1)).toEqual({ pageNumber: 1, pageSize: 30, filter: { questCat: 'masail', question: typed } });
    await expect(qa.searchInput).toHaveValue(typed);

    await qa.press('Refresh');
    // The whole Masail list is expected without scrolling, so the sample list must fit into what
    // the screen loads by itself.
    await expect.poll(() => qa.questions()).toEqual(masail.map((q) => q.question));
    await expect(qa.searchInput).toHaveValue('');
    expect(queries.at(-1)?.filter).toEqual({ questCat: 'masail', question: '' });
  });

  test('a question unfolds in place, and its answer plays and shares in "Play Audio"', async ({ page, request }) => {
    const { aqaid } = await storedQuestions(request);
    await startApp(page);
    await goOnline(page);
    const qa = new QuestionsPage(page);
    await qa.open();
    await expect(qa.rows).toHaveCount(30);

    const first = qa.rows.nth(0);
    const second = qa.rows.nth(1);
    await first.locator('ion-item').click();
    await expect(first.locator('.answer-text')).toHaveText(aqaid[0].answerText);
    await expect(first.locator('ion-item ion-icon')).toHaveAttribute('data-state', 'open');
    await expect(second.locator('.answer-block')).toHaveCount(0);
    // The second row is opened before the first is closed, which shows that closing one row leaves
    // the other open.
    await second.locator('ion-item').click();
    await first.locator('ion-item').click();
    await expect(first.locator('.answer-block')).toHaveCount(0);
    await expect(second.locator('.answer-text')).toHaveText(aqaid[1].answerText);

    await second.locator('ion-button', { hasText: 'Listen Answer' }).click();
    await expect(qa.modal.locator('ion-title')).toHaveText('Play Audio');
    const audio = qa.modal.locator('audio');
    // The record's answer field is the audio address, while answerText is the text shown in the
    // row.
    await expect(audio).toHaveAttribute('src', aqaid[1].answer);
    // A position past 0.2 seconds shows that the sound really plays; a matching src alone would
    // also pass for a player standing still.
    await expect
      .poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.2);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(aqaid[1].question);

    await qa.modal.locator('share-option ion-fab-button').click();
    await expect(toast(page, 'Copied to clipboard')).toHaveCount(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The fixed part of the shared text is compared exactly, line breaks included; the link after
    // it is checked only for its form.
    const text = `Question \n${aqaid[1].question}\n\n Answer \n${aqaid[1].answer}\n\n Download Lumivane App:\n`;
    expect(copied.slice(0, text.length)).toBe(text);
    expect(copied.slice(text.length)).toMatch(/^https?:\/\/\S+$/);

    await qa.modal.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('audio')).toHaveCount(0);
    // The screen was never left: its row is still open.
    await expect(second.locator('.answer-block')).toHaveCount(1);
  });

  test('after a screen pushed over it, a further page asks with the category again; a failed search keeps the rows', async ({
    page,
    request,
  }) => {
    const { aqaid } = await storedQuestions(request);
    await startApp(page);
    await goOnline(page);
    const qa = new QuestionsPage(page);
    const queries = qa.recordQueries();
    await qa.open();
    await expect(qa.rows).toHaveCount(30);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Support Lumivane' }).click();
    await expect(page).toHaveURL(/\/support$/);
    // Coming back from the pushed screen must not lose the category: the query for page 2 below
    // has to name it as the first one did.
    await page.goBack();
    await expect(page).toHaveURL(/\/quest-ans$/);

    await qa.scrollToEnd();
    await expect(qa.rows).toHaveCount(aqaid.length);
    expect(queries.at(-1)).toEqual({ pageNumber: 2, pageSize: 30, filter: { questCat: 'aqaid', question: '' } });

    // The route is set only now, so that both pages load normally and just the search that follows
    // fails like a lost connection.
    await page.route('**/api/fetchQuestAnsData', (route) => route.abort('internetdisconnected'));
    await qa.type('iman');
    await qa.press('Search');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(qa.rows).toHaveCount(aqaid.length);
  });
});

test.describe('questions and answers offline', () => {
  test('the stored lists whole; a case-blind search in the questions only; a category shows all of its own', async ({
    page,
    request,
  }) => {
    const { aqaid, masail, stored } = await storedQuestions(request);
    await startApp(page, { stored });
    const qa = new QuestionsPage(page);
    await qa.open();
    await expect(qa.rows).toHaveCount(aqaid.length);
    expect(await qa.questions()).toEqual(aqaid.map((q) => q.question));
    // The stored list is shown whole, so there is no further page to scroll for.
    await expect(qa.infiniteScroll).toHaveCount(0);

    const word = aqaid[3].question.split(' ').find((w) => w.length >= 4)!;
    // Dropping the first letter and raising the rest, as "Prayer" to "RAYER", makes the term match
    // only if the search looks inside words and ignores case.
    const term = word.slice(1).toUpperCase();
    await qa.type(term);
    await qa.press('Search');
    const expected = aqaid.filter((q) => q.question.toLowerCase().includes(term.toLowerCase())).map((q) => q.question);
    await expect.poll(() => qa.questions()).toEqual(expected);

    // Every sample answer text says "Sample answer"; no question does.
    await qa.type('sample answer');
    await qa.press('Search');
    await expect(qa.rows).toHaveCount(0);
    await expect(toast(page, NO_DATA)).toHaveCount(1);

    await qa.category('Masail').click();
    // Unlike online, the text left in the box does not filter the newly chosen category: the full
    // Masail list appears while the box still reads "sample answer".
    await expect.poll(() => qa.questions()).toEqual(masail.map((q) => q.question));
    await expect(qa.searchInput).toHaveValue('sample answer');

    await qa.rows.first().locator('ion-item').click();
    await qa.rows.first().locator('ion-button', { hasText: 'Listen Answer' }).click();
    const notice = toast(page, 'Audio is available only in online mode');
    await expect(notice).toHaveCount(1);
    await expect(notice).toHaveJSProperty('position', 'bottom');
    // Offline, the tap gives the notice and shows the side menu, and no player opens.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('without an offline copy the list stays empty and searching says nothing', async ({ page, request }) => {
    // Only the other category is stored: its list, read after the presses' readings, shows when
    // they have been handled; its search then says "No data found!", so the record is seen to work.
    const { masail } = await storedQuestions(request);
    await startApp(page, { stored: asOfflineCopy({ 'quest-ans-list/masail': masail }) });
    const qa = new QuestionsPage(page);
    await qa.open();
    // Collecting starts after the screen has opened and before the first press, so the empty
    // result below covers exactly these presses.
    const shown = await toastsFromNow(page);
    await qa.type('iman');
    await qa.press('Search');
    await qa.press('Refresh');
    await expect(qa.rows).toHaveCount(0);
    await qa.category('Masail').click();
    await expect(qa.rows).toHaveCount(masail.length);
    // Read after the presses' readings: whatever they said has been said.
    expect(await shown()).toEqual([]);
    await qa.type('no such question at all');
    await qa.press('Search');
    // The list must equal this one message, so a late message from the earlier Aqaid presses would
    // fail the test here as well.
    await expect.poll(shown).toEqual([NO_DATA]);
  });
});
