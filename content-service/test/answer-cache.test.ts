/*
 * Tests the answer cache twice: alone, over a stub that records each answer it has to make, and
 * inside a running service whose database is changed underneath it. The first group reads the
 * record of made answers to tell hits from misses, and covers key equality, the two size limits
 * and the drop on a new version. The second group shows that an edit to the data stays unseen
 * until content_version changes.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/answer-cache.js';
import { STORE, paging, privateStore, startTestService, type PageOf } from './helpers.js';

/** A cache over a counter of how often each answer was made. */
function counted(maxEntries: number, version: () => string, maxBytes = 1 << 20) {
  // Grows only when the cache calls the maker, so an endpoint listed twice was missed twice.
  const made: string[] = [];
  // With a version lifetime of 0 the tests need no waiting: a changed version counts from the next
  // ask.
  const cache = new AnswerCache({ maxEntries, maxBytes, contentVersion: async () => version(), versionTtlMs: 0 });
  const ask = (endpoint: string, body: unknown) =>
    cache.answer(endpoint, body, async () => {
      made.push(endpoint);
      return { endpoint, body };
    });
  return { cache, made, ask };
}

describe('the answer cache', () => {
  it('answers equal bodies once whatever their member order, and keeps endpoints apart', async () => {
    const { made, ask } = counted(10, () => '1');
    const first = await ask('fetchSurahTitles', { paginationOptions: { pageNumber: 1, pageSize: 30 }, x: 1 });
    const again = await ask('fetchSurahTitles', { x: 1, paginationOptions: { pageSize: 30, pageNumber: 1 } });
    expect(again).toBe(first);
    await ask('fetchAqaidDetails', { x: 1, paginationOptions: { pageSize: 30, pageNumber: 1 } });
    // Same endpoint and paging but x is 2, so this has to be a miss and adds the third entry.
    await ask('fetchSurahTitles', { x: 2, paginationOptions: { pageSize: 30, pageNumber: 1 } });
    expect(made).toEqual(['fetchSurahTitles', 'fetchAqaidDetails', 'fetchSurahTitles']);
  });

  it('holds at most its bound, dropping the least recently used', async () => {
    const { cache, made, ask } = counted(2, () => '1');
    await ask('a', {});
    await ask('b', {});
    // This hit makes b the least recently used, so c pushes out b and not a. The later ask for a
    // is then a hit, and only b is made again.
    await ask('a', {});
    await ask('c', {});
    expect(cache.size).toBe(2);
    await ask('a', {});
    await ask('b', {});
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });

  it('holds at most its bytes, and never keeps an answer larger than them', async () => {
    // Each answer here is {"endpoint":"x","body":{}} (26 bytes) under the key "x {}" (4 bytes).
    const { cache, made, ask } = counted(100, () => '1', 70);
    await ask('a', {});
    await ask('b', {});
    await ask('c', {});
    // Three entries of 30 bytes would come to 90, over the limit of 70, so the oldest, a, goes and
    // two remain at 60.
    expect(cache.heldBytes).toBe(60);
    expect(cache.size).toBe(2);
    await ask('b', {});
    expect(made).toEqual(['a', 'b', 'c']);
    await ask('a', {});
    expect(made).toEqual(['a', 'b', 'c', 'a']);
    // A limit of 20 is below the 30 bytes of a single entry, so nothing is stored and both asks
    // make the answer.
    const tiny = counted(100, () => '1', 20);
    await tiny.ask('a', {});
    await tiny.ask('a', {});
    expect(tiny.made).toEqual(['a', 'a']);
    expect(tiny.cache.heldBytes).toBe(0);
  });

  it('is dropped when the content version changes', async () => {
    let version = '1';
    const { made, ask } = counted(10, () => version);
    await ask('a', {});
    await ask('a', {});
    version = '2';
    await ask('a', {});
    expect(made).toEqual(['a', 'a']);
  });
});

describe(`answers on ${STORE} after a content update`, () => {
  it('stay cached until content_version is raised, then show the new content', async () => {
    const store = await privateStore();
    const service = await startTestService(store.options);
    try {
      const title = async () =>
        (
          (await service.data('fetchSurahTitles', paging(1, 1)))['surahMasterData'] as PageOf<{
            englishSurahTitle: string;
          }>
        ).content[0]!.englishSurahTitle;
      const before = await title();
      // The PostgreSQL table keeps a folded copy of the title in its own column, which a direct
      // UPDATE must change as well to keep the two in step.
      const folded = STORE === 'PostgreSQL' ? ", english_title_folded = 'renamed opening'" : '';
      await store.exec(`UPDATE surah SET english_title = 'Renamed Opening'${folded} WHERE surah_id = 1`);
      // The same wait comes before both checks, so the raised content_version is the only thing
      // that can explain their different results.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(await title()).toBe(before);
      await store.exec("UPDATE meta SET value = '2' WHERE key = 'content_version'");
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(await title()).toBe('Renamed Opening');
    } finally {
      // The service goes first, because it still has the store open.
      await service.close();
      await store.done();
    }
  });
});
