/*
 * Checks the reading bookmark on two levels: the pure matching function through a table of stored
 * values, then adding and reading back through the injected factory, with a fake store and
 * recorded toasts. Each storage test builds its own app and compares the raw value under the key
 * with the toasts said so far.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { KeyValueStore } from '../platform/ports';
import { FakeKeyValueStore } from '../platform/testing/fakes';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { bookmarkedPageOf, ListBookmarks } from './list-bookmark';

describe('ListBookmark', () => {
  // The rows without a page stop at different guards: an undefined id at the id's type check, so a
  // missing member never equals it; the array and the JSON text at the shape check; 0, '3' and no
  // page at the page check.
  it.each([
    [{ chapterId: 7, page: 3 }, 7, 3],
    // Same value and same type: a stored "7" is another chapter than 7.
    [{ chapterId: '7', page: 3 }, 7, undefined],
    [{ chapterId: 8, page: 3 }, 7, undefined],
    [{ page: 3 }, undefined, undefined],
    [{ chapterId: 7, page: 0 }, 7, undefined],
    [{ chapterId: 7, page: '3' }, 7, undefined],
    [{ chapterId: 7 }, 7, undefined],
    [[7, 3], 7, undefined],
    ['{"chapterId":7,"page":3}', 7, undefined],
  ])('bookmarkedPageOf(%j, "chapterId", %j) is %j', (bookmark, id, expected) => {
    expect(bookmarkedPageOf(bookmark, 'chapterId', id)).toBe(expected);
  });

  function setup() {
    setupApp();
    const toasts = fake(TestBed.inject(ToastController));
    return {
      bookmark: TestBed.inject(ListBookmarks).create('hadeesDetails', 'chapterId'),
      store: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
      // A function, so that the toasts are read when the assertion runs, after the adds.
      toasts: () => toasts.created.map((t) => [t.options['message'], t.options['position'], t.options['color']]),
    };
  }

  it('a new bookmark replaces the one of another list, and says so at the top once stored', async () => {
    const { bookmark, store, toasts } = setup();
    await bookmark.add(7, 3);
    await bookmark.add(9, 2);
    expect(store.data.get('hadeesDetails')).toEqual({ chapterId: 9, page: 2 });
    expect(await bookmark.pageFor(7)).toBeUndefined();
    expect(await bookmark.pageFor(9)).toBe(2);
    expect(toasts()).toEqual([
      ['Bookmark added!', 'top', 'tertiary'],
      ['Bookmark added!', 'top', 'tertiary'],
    ]);
  });

  it('says nothing when storage refuses, and keeps the bookmark stored before', async () => {
    const { bookmark, store, toasts } = setup();
    await bookmark.add(7, 3);
    // The second add now ends in its catch branch: 7/3 stays stored and the toast count stays at
    // 1.
    store.failWrites = true;
    await bookmark.add(9, 2);
    expect(store.data.get('hadeesDetails')).toEqual({ chapterId: 7, page: 3 });
    expect(toasts()).toHaveLength(1);
  });
});
