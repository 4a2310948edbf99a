/*
 * Checks how the content service picks, serves and caches compressed forms of its files. The pure
 * helpers are tried first on tables of headers and names; the later suites then ask a running
 * service over HTTP. Those suites share one temporary web directory, which must be complete before
 * the service starts and which the tests only read. Requests go through a client that leaves the
 * body compressed, so a test can compare the wire length with the headers before it decodes the
 * bytes.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cacheControlFor,
  chooseEncoding,
  compressBoth,
  matchesIfNoneMatch,
  readContentNamed,
} from '../src/compressed.js';
import { startTestService, type TestService } from './helpers.js';

/**
 * The body holds the bytes as they came over the wire, so its length is the compressed length when
 * the response has a content-encoding. Node gives header names in lower case.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request whose body arrives as sent (fetch would undo the compression). */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's http client adds no Accept-Encoding of its own, so a call without headers really
    // tests a request that names no encoding.
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Resolved only at the end of the body, so the length checks see all of it. With no chunks
      // the concat gives an empty buffer, which is what the 304 and HEAD tests measure.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the response itself declares. An encoding other than br or gzip fails the
 * expectation here instead of showing up later as a confusing difference in text.
 */
function decoded(response: Raw): Buffer {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(response.body);
  if (encoding === 'gzip') return zlib.gunzipSync(response.body);
  expect(encoding).toBeUndefined();
  return response.body;
}

describe('content negotiation', () => {
  // Each row is the header, the encodings on offer and the choice, where undefined means the plain
  // bytes. In "br;q=0.5, gzip" the missing weight of gzip counts as 1 and beats 0.5. In "*;q=0.1,
  // br;q=0" br is ruled out by name, so the star leaves gzip at 0.1. On equal weights br wins.
  it.each([
    [undefined, ['br', 'gzip'], undefined],
    ['', ['br', 'gzip'], undefined],
    ['identity', ['br', 'gzip'], undefined],
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip, deflate', ['br', 'gzip'], 'gzip'],
    ['br;q=0.5, gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip;q=0', ['br', 'gzip'], undefined],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0.1, br;q=0', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], undefined],
    ['BR', ['br'], 'br'],
    ['br;q=abc', ['br'], undefined],
  ] as const)('Accept-Encoding %j among %j chooses %j', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });

  // A weak prefix is ignored and a list matches if one member does, but the tag must be equal as a
  // whole: "a-br" does not match "a".
  it.each([
    [undefined, '"a"', false],
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['"a-br"', '"a"', false],
    ['*', '"a"', true],
  ])('If-None-Match %j against %s matches: %s', (header, etag, expected) => {
    expect(matchesIfNoneMatch(header, etag)).toBe(expected);
  });

  // Names as the release build writes them: mixed case, with "-" and "_" inside the hash.
  const named = new Set([
    'main-4VX2B7QK.js',
    'media/amiri-arabic-400-normal-ABCD1234.woff2',
    'chunk-CMbJewlI.js',
    'chunk-B-DwZ7gp.js',
    'chunk-C8_FXKHN.js',
    'worker-TVHODNSI.js',
  ]);
  // The lookup is by whole relative path. That is why media/chunk-CMbJewlI.js gets no-cache
  // although chunk-CMbJewlI.js is in the set. The long age, 31536000 seconds, is 365 days.
  it.each([
    ['main-4VX2B7QK.js', 'public, max-age=31536000, immutable'],
    ['media/amiri-arabic-400-normal-ABCD1234.woff2', 'public, max-age=31536000, immutable'],
    ['chunk-CMbJewlI.js', 'public, max-age=31536000, immutable'],
    ['chunk-B-DwZ7gp.js', 'public, max-age=31536000, immutable'],
    ['chunk-C8_FXKHN.js', 'public, max-age=31536000, immutable'],
    ['worker-TVHODNSI.js', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['assets/pdfjs/pdf.worker.min.mjs', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    // Looks hashed, but the build did not name it by content (a copied asset).
    ['assets/icons/logo-ABCD1234.svg', 'no-cache'],
    ['media/chunk-CMbJewlI.js', 'no-cache'],
  ])('%s is cached as %s', (name, expected) => {
    expect(cacheControlFor(name, named)).toBe(expected);
    // Without the build's list nothing is cached for good.
    expect(cacheControlFor(name, new Set())).toBe('no-cache');
  });

  it.each([
    ['no list', undefined, []],
    [
      'a list',
      JSON.stringify({ files: ['chunk-CMbJewlI.js', 7, 'media/f-X.woff2'] }),
      ['chunk-CMbJewlI.js', 'media/f-X.woff2'],
    ],
    ['malformed JSON', '{"files": [', []],
    ['no files member', '{"outputs": {}}', []],
  ])('reads the content-named list from %s', (_what, text, expected) => {
    // Each row gets its own directory, and the first row writes no file into it. A missing or
    // unreadable list must give an empty set rather than throw, and the entry 7 is dropped because
    // it is not text.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-named-'));
    try {
      if (text !== undefined) writeFileSync(path.join(dir, 'content-named.json'), text);
      expect([...readContentNamed(dir)]).toEqual(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Plain ASCII, so the string length equals the byte length, and repetitive enough to compress to
 * well under the third that the serving test demands.
 */
const INDEX = `<!doctype html><title>${'Lumivane '.repeat(200)}</title>`;
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ row: i })))};`;
const STALE = 'console.log("new build, old siblings");'.repeat(20);

let webDir: string;
let service: TestService;
// The order matters: every file, its siblings and the list of content-named files are on disk
// before the service starts.
beforeAll(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-www-'));
  mkdirSync(path.join(webDir, 'media'));
  // Writes a file and, unless told otherwise, the .br and .gz siblings that hold its compressed
  // forms.
  const write = async (name: string, text: string, siblings = true) => {
    const file = path.join(webDir, name);
    writeFileSync(file, text);
    if (!siblings) return;
    const encoded = await compressBoth(Buffer.from(text));
    writeFileSync(`${file}.br`, encoded.br);
    writeFileSync(`${file}.gz`, encoded.gzip);
  };
  await write('index.html', INDEX);
  await write('main-4VX2B7QK.js', SCRIPT);
  await write('plain.js', SCRIPT, false);
  await write('stale.js', 'old');
  // Replaces the text but leaves the siblings made from "old". Serving one of them would send
  // outdated content.
  writeFileSync(path.join(webDir, 'stale.js'), STALE);
  // A minute ahead, so the file is clearly newer than its siblings even where both writes would
  // fall within one tick of the file system's clock.
  const future = new Date(Date.now() + 60_000);
  utimesSync(path.join(webDir, 'stale.js'), future, future);
  writeFileSync(path.join(webDir, 'media', 'face-ABCD1234.woff2'), Buffer.alloc(64, 7));
  await write('chunk-CMbJewlI.js', SCRIPT);
  // The name looks hashed but is left out of the list below, so it must not be cached for good.
  await write('copied-ABCD1234.js', SCRIPT);
  writeFileSync(
    path.join(webDir, 'content-named.json'),
    JSON.stringify({ files: ['main-4VX2B7QK.js', 'media/face-ABCD1234.woff2', 'chunk-CMbJewlI.js'] }),
  );
  service = await startTestService({ webDir });
});
// The service is closed before the directory it serves from is removed.
afterAll(async () => {
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('built app files', () => {
  // app/tabs/home is no file on disk and is answered with the index page. plain.js has no siblings
  // and stale.js only outdated ones, so both go out uncompressed although the client accepts br.
  it.each([
    ['main-4VX2B7QK.js', 'br, gzip', 'br', SCRIPT],
    ['main-4VX2B7QK.js', 'gzip', 'gzip', SCRIPT],
    ['main-4VX2B7QK.js', '', undefined, SCRIPT],
    ['app/tabs/home', 'gzip, deflate, br', 'br', INDEX],
    ['plain.js', 'br', undefined, SCRIPT],
    ['stale.js', 'br', undefined, STALE],
  ])('GET /%s with Accept-Encoding %j is sent as %s and decodes to the file', async (name, accept, encoding, text) => {
    // An empty accept string sends no header at all, rather than an empty one.
    const response = await raw(`${service.url}${name}`, accept ? { 'accept-encoding': accept } : {});
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    // Expected on the uncompressed answers too: a cache that stored one without it could hand the
    // wrong form to a client with another Accept-Encoding.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(decoded(response).toString()).toBe(text);
    if (encoding) expect(response.body.length).toBeLessThan(text.length / 3);
  });

  it('caches the names the build gave by content for a year and revalidates the page by a strong tag per encoding', async () => {
    for (const [name, expected] of [
      ['main-4VX2B7QK.js', 'public, max-age=31536000, immutable'],
      ['chunk-CMbJewlI.js', 'public, max-age=31536000, immutable'],
      ['copied-ABCD1234.js', 'no-cache'],
      ['content-named.json', 'no-cache'],
    ]) {
      const response = await raw(`${service.url}${name}`, { 'accept-encoding': 'br' });
      // The name stands on both sides so that a failure tells which file of the loop it was.
      expect([name, response.status, response.headers['cache-control']]).toEqual([name, 200, expected]);
    }
    const font = await raw(`${service.url}media/face-ABCD1234.woff2`, { 'accept-encoding': 'br' });
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(font.headers['content-encoding']).toBeUndefined();

    const page = await raw(service.url, { 'accept-encoding': 'br' });
    const plainPage = await raw(service.url);
    expect(page.headers['cache-control']).toBe('no-cache');
    const etag = String(page.headers.etag);
    // The pattern starts at the quote, so a weak tag, which begins with W/, would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    // A strong tag promises identical bytes, so the br form and the plain form must not share one.
    expect(String(plainPage.headers.etag)).not.toBe(etag);

    const again = await raw(service.url, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Any form of the same bytes validates; a tag of other bytes does not.
    expect((await raw(service.url, { 'if-none-match': String(plainPage.headers.etag) })).status).toBe(304);
    expect((await raw(service.url, { 'if-none-match': '"stale"' })).status).toBe(200);
  });

  it('answers a Range request with the plain bytes of that range', async () => {
    const response = await raw(`${service.url}main-4VX2B7QK.js`, { 'accept-encoding': 'br', range: 'bytes=7-12' });
    expect(response.status).toBe(206);
    expect(response.headers['content-encoding']).toBeUndefined();
    // The end of a Range is inclusive and that of slice is not: bytes 7-12 are six bytes, here
    // "const ", and match slice(7, 13).
    expect(response.body.toString()).toBe(SCRIPT.slice(7, 13));
  });

  it('answers HEAD with the length of what GET would send, and no body', async () => {
    const head = await raw(`${service.url}main-4VX2B7QK.js`, { 'accept-encoding': 'br' }, 'HEAD');
    const get = await raw(`${service.url}main-4VX2B7QK.js`, { 'accept-encoding': 'br' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // Compared with the bytes GET really sent, so HEAD must state the br length and not that of
    // the plain file.
    expect(head.headers['content-length']).toBe(String(get.body.length));
  });
});

describe('offline document on the wire', () => {
  it('is sent as brotli or gzip by Accept-Encoding, each decoding to the plain document', async () => {
    const url = `${service.url}offline/offline.json`;
    const plain = await raw(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const encoding of ['br', 'gzip']) {
      const response = await raw(url, { 'accept-encoding': encoding });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(Number(response.headers['content-length'])).toBe(response.body.length);
      expect(decoded(response).equals(plain.body)).toBe(true);
      // Content-Length counts the compressed bytes, so the plain size travels in a header of its
      // own.
      expect(response.headers['x-decoded-content-length']).toBe(String(plain.body.length));
    }
  });

  it('transfers no body when the copy is unchanged, and the plain body for a Range request', async () => {
    const url = `${service.url}offline/offline.json`;
    const first = await raw(url, { 'accept-encoding': 'br' });
    const again = await raw(url, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Ten bytes are asked for, yet the body must parse as a complete JSON object: the range is not
    // applied here, and the whole plain document comes back.
    const ranged = await raw(url, { 'accept-encoding': 'br', range: 'bytes=0-9' });
    expect(ranged.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(ranged.body.toString())).toBeTypeOf('object');
  });
});
