/*
 * Checks the reading of stored lists from end to end: documents are written with the app's own
 * ingest into a fake store, then read back both at once and piece by piece. The damage cases
 * change one stored value each and expect no list, a log line with the reason, and storage left as
 * it was. Rows beyond the first piece sit in the store's separate map of pieces.
 */
import { InThreadIngest } from '../platform/document-ingest';
import { FakeKeyValueStore } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { ingestOfflineDocument, OfflineLists, PIECE_ROWS } from './offline-store';

const KEY = 'aqaid-details';
/**
 * 2005 rows: 1000 stay under the key and the further pieces hold 1000 and 5, so the last piece is
 * a short one.
 */
const LONG = PIECE_ROWS * 2 + 5;
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ aqaidTitle: `title ${i + 1}` }));

function setup() {
  const app = setupApp();
  return { ...app, lists: app.inject(OfflineLists) };
}

/** Stores `members` as the app's ingest does (in pieces where long). */
async function ingest(store: FakeKeyValueStore, members: Record<string, unknown>): Promise<void> {
  expect(await ingestOfflineDocument(JSON.stringify(members), new InThreadIngest(store))).toBe(true);
}

describe('OfflineLists, the one reader of stored lists', () => {
  it.each([
    ['a short list stored whole', PIECE_ROWS, 'ingest'],
    ['a long list stored in pieces', LONG, 'ingest'],
    ['a long list in the older whole form', LONG, 'old form'],
  ] as const)('reads %s whole', async (_case, length, writtenBy) => {
    const { store, lists, log } = setup();
    // The older form has all 2005 rows under the key and no marker, and a missing marker means
    // "whole" whatever the length.
    if (writtenBy === 'ingest') await ingest(store, { [KEY]: rows(length) });
    else store.data.set(KEY, { data: { offlineData: rows(length) } });
    expect(store.pieces.has(KEY)).toBe(length > PIECE_ROWS && writtenBy === 'ingest');

    expect(await lists.whole(KEY)).toEqual(rows(length));
    const reading = (await lists.open(KEY))!;
    expect(reading.first).toEqual(rows(Math.min(length, writtenBy === 'ingest' ? PIECE_ROWS : length)));
    const pieces: unknown[][] = [];
    for await (const piece of reading.rest()) pieces.push(piece);
    expect([reading.first, ...pieces].flat()).toEqual(rows(length));
    expect(reading.whole).toBe(pieces.length === 0);
    expect(log.lines).toEqual([]);
  });

  it('gives nothing for a key not stored or not of the stored form, as before pieces', async () => {
    const { store, lists } = setup();
    store.data.set('not-a-list', { data: { offlineData: 'text' } });
    expect(await lists.whole('missing')).toBeUndefined();
    expect(await lists.whole('not-a-list')).toBeUndefined();
    // A rejected read handed in by the caller ends like a key that is not stored.
    expect(await lists.whole(KEY, Promise.reject(new Error('read failed')))).toBeUndefined();
  });

  // The row counts follow the running sum: with piece 2 emptied, 1000 + 1000 + 0 = 2000 of 2005;
  // with 1010 rows in piece 1 the sum is 2010, already too many, so piece 2 is not read.
  it.each<[string, (store: FakeKeyValueStore) => void, RegExp]>([
    ['a missing piece', (s) => s.pieces.get(KEY)!.delete(2), /piece 2 of 2 is missing/],
    [
      'a piece that is not a list',
      (s) => s.pieces.get(KEY)!.set(1, { rows: 'x' }),
      /piece 1 of 2 is missing or not a list/,
    ],
    ['a piece with rows lost', (s) => s.pieces.get(KEY)!.set(2, []), /2000 rows of the 2005/],
    ['a piece with rows too many', (s) => s.pieces.get(KEY)!.set(1, rows(PIECE_ROWS + 10)), /more rows than the 2005/],
    [
      'an unreadable piece count',
      (s) => s.data.set(KEY, { ...(s.data.get(KEY) as object), offlinePieces: { further: 'two' } }),
      /piece count is unreadable/,
    ],
  ])('%s: nothing is given as the list, the log says why, and nothing stored is lost', async (_case, damage, said) => {
    const { store, lists, log } = setup();
    await ingest(store, { [KEY]: rows(LONG) });
    damage(store);
    // Cloned after the damage, so the comparison at the end shows that reading neither repairs nor
    // deletes anything.
    const before = structuredClone({ head: store.data.get(KEY), pieces: store.pieces.get(KEY) });
    expect(await lists.whole(KEY)).toBeUndefined();
    expect(log.lines.join('\n')).toMatch(said);
    expect(log.lines.join('\n')).toMatch(/offline list is broken: aqaid-details/);
    expect({ head: store.data.get(KEY), pieces: store.pieces.get(KEY) }).toEqual(before);
  });
});
