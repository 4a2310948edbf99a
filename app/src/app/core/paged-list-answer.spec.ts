/*
 * Checks the boolean that the first load resolves with: true when a page came from the service,
 * false after a failure and for rows read offline. Answers are set on the fake HTTP port and the
 * offline list in the fake store, so each case differs only in its source.
 */
import { TestBed } from '@angular/core/testing';

import { HttpPort, KeyValueStore } from '../platform/ports';
import { FakeHttp, FakeKeyValueStore } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { PagedLists } from './paged-list';

const TITLES = TEST_SETTINGS.base_url + 'fetchSurahTitles';

function setup(mode: 'ONLINE' | 'OFFLINE') {
  setupApp({ mode });
  const list = TestBed.inject(PagedLists).create<{ englishSurahTitle: string }>({
    endpoint: 'fetchSurahTitles',
    offlineKey: 'surah-titles',
  });
  return {
    list,
    http: TestBed.inject(HttpPort) as FakeHttp,
    store: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
  };
}

// Screens run their own step after the first page (the surah list's credit toast) only when one arrived.
describe('PagedList: whether the first page came from the service', () => {
  // An empty content array still counts as a page: the result depends on finding the member that
  // holds it, not on the number of rows.
  it.each([
    ['a page, also an empty one', FakeHttp.json({ data: { surahMasterData: { content: [] } } }), true],
    ['a failed request', new TypeError('Failed to fetch'), false],
    ['a body without the member', FakeHttp.json({ data: {} }), false],
    ['a body that is not JSON', { status: 200, body: '<html>' }, false],
  ])('online, %s resolves %s', async (_case, reply, expected) => {
    const { list, http } = setup('ONLINE');
    http.on(TITLES, reply);
    expect(await list.initialise()).toBe(expected);
  });

  it('offline, the stored list is shown and nothing came from the service', async () => {
    const { list, store, http } = setup('OFFLINE');
    store.data.set('surah-titles', { data: { offlineData: [{ englishSurahTitle: 'Al-Fatihah' }] } });
    // False although a row is shown, because the result tells where the rows came from and not
    // whether there are any.
    expect(await list.initialise()).toBe(false);
    expect(list.items()).toEqual([{ englishSurahTitle: 'Al-Fatihah' }]);
    expect(http.requests).toEqual([]);
  });
});
