/*
 * Exercises the answer cache at three depths. The first tests drive an AnswerCache directly with a
 * counting answer maker, then with a fake compressor whose output shows which form was served.
 * Later tests post to a running service and look at the raw bytes, and the last one changes the
 * stored content underneath a service. Since a cached answer looks just like a new one, the direct
 * tests prove hits by call logs, object identity and byte counts.
 */
import { request as httpRequest } from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/answer-cache.js';
import type { Encoding } from '../src/compressed.js';
import { STORE, paging, privateStore, startTestService, type PageOf, type TestService } from './helpers.js';

/** A cache over a counter of how often each answer was made. */
function counted(maxEntries: number, version: () => string, maxBytes = 1 << 20) {
  // Logs the endpoint each time an answer really has to be made, so a cache hit leaves no trace
  // here. The tests read hits and misses from this list.
  const made: string[] = [];
  // With a lifetime of 0 for the version, a change of what version() returns shows on the next
  // ask, without waiting.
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
    // toBe compares identity: the second ask must hand back the same object, although its members
    // came in another order at both levels. An equal but newly made answer would fail.
    expect(again).toBe(first);
    await ask('fetchAqaidDetails', { x: 1, paginationOptions: { pageSize: 30, pageNumber: 1 } });
    await ask('fetchSurahTitles', { x: 2, paginationOptions: { pageSize: 30, pageNumber: 1 } });
    expect(made).toEqual(['fetchSurahTitles', 'fetchAqaidDetails', 'fetchSurahTitles']);
  });

  it('holds at most its bound, dropping the least recently used', async () => {
    const { cache, made, ask } = counted(2, () => '1');
    await ask('a', {});
    await ask('b', {});
    await ask('a', {});
    // The bound is two. Asking for "a" again made "b" the least recently used, so "c" pushes out
    // "b". The next "a" is therefore a hit and the next "b" has to be made again, which gives a,
    // b, c, b.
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
    // Two answers take 2 × 30 = 60 of the 70 bytes. A third would make 90, so "a" went when "c"
    // came, although the entry bound of 100 was far off.
    expect(cache.heldBytes).toBe(60);
    expect(cache.size).toBe(2);
    await ask('b', {});
    expect(made).toEqual(['a', 'b', 'c']);
    await ask('a', {});
    expect(made).toEqual(['a', 'b', 'c', 'a']);
    // One answer needs 30 bytes and the bound is 20, so it is answered but not kept: both asks
    // make it, and the held bytes stay at 0.
    const tiny = counted(100, () => '1', 20);
    await tiny.ask('a', {});
    await tiny.ask('a', {});
    expect(tiny.made).toEqual(['a', 'a']);
    expect(tiny.cache.heldBytes).toBe(0);
  });

  it('is dropped when the content version changes', async () => {
    let version = '1';
    // The closure reads the variable at call time, so assigning '2' below reaches the cache that
    // already exists.
    const { made, ask } = counted(10, () => version);
    await ask('a', {});
    await ask('a', {});
    version = '2';
    await ask('a', {});
    expect(made).toEqual(['a', 'a']);
  });
});

describe('compressed forms of cached answers', () => {
  /** A cache whose compressor logs its calls: the quick form is "br:16", the top one "B". */
  function compressing(maxBytes = 1 << 20) {
    const compressed: string[] = [];
    const cache = new AnswerCache({
      maxEntries: 10,
      maxBytes,
      contentVersion: async () => '1',
      versionTtlMs: 0,
      compress: async (text: Buffer, encoding: Encoding, effort) => {
        compressed.push(`${encoding} ${effort}`);
        // The quick form names the encoding and the input length: {"endpoint":"a"} is 16 bytes,
        // hence "br:16". The top form is one letter, shorter than the quick one as a real top
        // setting would be, which lets the byte counts below tell the two apart.
        return Buffer.from(effort === 'best' ? encoding.slice(0, 1).toUpperCase() : `${encoding}:${text.length}`);
      },
    });
    return { cache, compressed, ask: (endpoint: string) => cache.cached(endpoint, {}, async () => ({ endpoint })) };
  }
  // A timer callback runs after the promise callbacks already queued. The fake compressor waits
  // for nothing else, so a top form started in the background is finished once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('makes each form quickly once per kept answer, then once at the top setting for later hits', async () => {
    const { cache, compressed, ask } = compressing();
    const [first, hit] = [await ask('a'), await ask('a')];
    expect(hit).toBe(first);
    // Two requests at once wait for one compression.
    const [a, b] = await Promise.all([first.encoded('br'), hit.encoded('br')]);
    // Identity again: both callers get the one buffer, so the second joined the compression under
    // way instead of starting its own.
    expect(a).toBe(b);
    expect(a.toString()).toBe('br:16');
    await settle();
    expect((await (await ask('a')).encoded('br')).toString()).toBe('B');
    expect((await (await ask('a')).encoded('gzip')).toString()).toBe('gzip:16');
    await settle();
    expect((await (await ask('a')).encoded('gzip')).toString()).toBe('G');
    // Four entries for all the requests above: one quick and one top compression per encoding.
    // Later hits reused the results.
    expect(compressed).toEqual(['br fast', 'br best', 'gzip fast', 'gzip best']);
    // Counted with the answer: key "a {}" (4), text (16), "B" and "G".
    expect(cache.heldBytes).toBe(22);
    // Empties the cache behind its back, so the next ask makes a new answer that has no forms yet.
    // Its compressions must then appear again, after the four already logged. No settle is needed
    // before that check, because the fake logs a call when it starts, not when it ends.
    cache['entries'].clear();
    await (await ask('a')).encoded('br');
    expect(compressed.slice(4)).toEqual(['br fast', 'br best']);
  });

  it('drops the oldest answers when the forms push the bytes past the bound', async () => {
    // Each answer alone is 20 bytes, with its quick brotli form 25: two fit in 44 plain, not with a form.
    const { cache, ask } = compressing(44);
    await ask('a');
    await ask('b');
    expect(cache.size).toBe(2);
    // The quick form "br:16" adds 5 bytes: 20 + 25 = 45 is over 44, so "a" is dropped. Once the
    // one-byte "B" has replaced the quick form, "b" counts 20 + 1 = 21.
    await (await ask('b')).encoded('br');
    expect(cache.size).toBe(1);
    await settle();
    expect(cache.heldBytes).toBe(21);
  });

  it('makes no top form for an answer it does not keep', async () => {
    // With room for no entries, the answer is handed out but not held. The fake compressor returns
    // the name of the effort, so the form's text says which setting made it, and it must still
    // read "fast" after the background work had its chance.
    const cache = new AnswerCache({
      maxEntries: 0,
      maxBytes: 1 << 20,
      contentVersion: async () => '1',
      compress: async (_text, _encoding, effort) => Buffer.from(effort),
    });
    const answer = await cache.cached('a', {}, async () => ({}));
    expect((await answer.encoded('br')).toString()).toBe('fast');
    await settle();
    expect((await answer.encoded('br')).toString()).toBe('fast');
  });
});

describe('API answers on the wire', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService();
    token = await service.login();
  });
  afterAll(() => service.close());

  /** One POST whose body arrives as sent (fetch would undo the compression). */
  function post(name: string, body: unknown, acceptEncoding?: string) {
    const { hostname, port } = new URL(service.server.listenUrl);
    return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
      // Left out altogether when undefined, because a missing header and an empty one are
      // different requests. Node's http client adds no Accept-Encoding of its own.
      if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
      const req = httpRequest({ hostname, port, path: `/api/${name}`, method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  }
  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

  // A quality of 0 means the client refuses that encoding, so the third row must fall to gzip
  // although br is named first. Where both are acceptable, br wins over gzip whatever their order
  // in the header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a page of verses with Accept-Encoding %j is sent as %s, decoding to the same JSON', async (accept, encoding) => {
    const body = { surahId: 2, ...paging(1, 30) };
    // Sent without Accept-Encoding, this is the plain reference that the decoded bytes are
    // compared with.
    const plain = await post('fetchSurahDetailById', body);
    const response = await post('fetchSurahDetailById', body, accept);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Content-Length has to give the size as sent, after compression. The length of the plain text
    // would leave the client waiting for bytes that don't come.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    const text = decode(encoding, response.body);
    expect(text.equals(plain.body)).toBe(true);
    expect(
      (JSON.parse(text.toString()) as { data: { surahDetailData: PageOf<unknown> } }).data.surahDetailData.content,
    ).toHaveLength(30);
    if (encoding) expect(response.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('sends the cached forms of an answer: the quick one first, then the top one, the same bytes on every later request', async () => {
    // A page no other test asks for, so its answer is made here.
    const body = { surahId: 2, ...paging(4, 30) };
    const first = await post('fetchSurahDetailById', body, 'br');
    // The top form is made off the first request's path.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const later = await post('fetchSurahDetailById', body, 'br');
    const again = await post('fetchSurahDetailById', body, 'br');
    expect(zlib.brotliDecompressSync(later.body).equals(zlib.brotliDecompressSync(first.body))).toBe(true);
    // A strictly smaller body shows that the top form has taken over from the quick one. The bytes
    // may differ between the two, so the line above compares them decoded.
    expect(later.body.length).toBeLessThan(first.body.length);
    expect(again.body.equals(later.body)).toBe(true);
    expect(again.headers.vary).toBe('Accept-Encoding');
  });

  it('sends a short answer as it is, still varying by Accept-Encoding', async () => {
    // One title makes a body below 1024 bytes, which is checked so that the case stays a short
    // one. The Vary header is still needed, as longer answers of the same endpoint do depend on
    // the request's encoding.
    const response = await post('fetchSurahTitles', paging(1, 1), 'br');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.body.length).toBeLessThan(1024);
    expect(JSON.parse(response.body.toString())).toHaveProperty('data.surahMasterData');
  });
});

describe(`answers on ${STORE} after a content update`, () => {
  it('stay cached until content_version is raised, then show the new content', async () => {
    // A store of its own, because the test rewrites a title and the content version, which would
    // disturb tests that read shared content.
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
      const folded = STORE === 'PostgreSQL' ? ", english_title_folded = 'renamed opening'" : '';
      await store.exec(`UPDATE surah SET english_title = 'Renamed Opening'${folded} WHERE surah_id = 1`);
      // The same wait is used twice. Here it shows that time alone does not expire the answer: the
      // row has changed, yet the old title comes back. After content_version is raised, it is
      // enough for the service to notice.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(await title()).toBe(before);
      await store.exec("UPDATE meta SET value = '2' WHERE key = 'content_version'");
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(await title()).toBe('Renamed Opening');
    } finally {
      // The service goes first, since it still reads from the store that done() takes away.
      await service.close();
      await store.done();
    }
  });
});
