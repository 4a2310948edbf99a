import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fs, readFileSync, statSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentTypeOf, sendFile } from './files.js';

export type Encoding = 'br' | 'gzip';

/** Sibling file suffix of each precompressed form, in the order of preference. */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
const PREFERENCE: Encoding[] = ['br', 'gzip'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Text-like types worth compressing; pictures, fonts and audio are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map|ftl|bcmap|wasm)$/i;

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.test(file);
}

/** The release build's list of the files it names by their content, beside its page. */
export const CONTENT_NAMED = 'content-named.json';

/**
 * The names (relative to the build folder, with "/") the build lists as named by content; none
 * when the build wrote no list (a development build) or the list cannot be read.
 */
export function readContentNamed(webDir: string): ReadonlySet<string> {
  try {
    const list = JSON.parse(readFileSync(path.join(webDir, CONTENT_NAMED), 'utf8')) as { files?: unknown };
    return new Set(Array.isArray(list.files) ? list.files.filter((f): f is string => typeof f === 'string') : []);
  } catch {
    return new Set();
  }
}

/** Cached for good only when the build named the file by its content: a new content gets a new name. */
export function cacheControlFor(relativeName: string, contentNamed: ReadonlySet<string>): string {
  return contentNamed.has(relativeName) ? IMMUTABLE : REVALIDATE;
}

/**
 * The encoding to send for an Accept-Encoding header among those available: the client's
 * highest q-value wins, ties go to brotli. No header, or only identity, means the plain file.
 */
export function chooseEncoding(header: string | undefined, available: readonly Encoding[]): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=(.*)$/.exec(p)?.[1]?.trim()).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of PREFERENCE) {
    if (!available.includes(encoding)) continue;
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** If-None-Match against one entity tag, with the weak comparison the header calls for. */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Above this size brotli's top quality costs seconds (7.3 s for the 7.5 MB offline copy, for
 * 0.128 of its size); quality 7 takes 0.16 s there for 0.152, so a download never waits long.
 */
const TOP_QUALITY_LIMIT = 1024 * 1024;

/** One compressed form of a body, at the settings its size allows; made once, never per request. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const large = body.length > TOP_QUALITY_LIMIT;
  if (encoding === 'gzip') return gzip(body, { level: large ? 6 : zlib.constants.Z_BEST_COMPRESSION });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: large ? 7 : zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  });
}

/** How hard to compress an answer: quickly for the request that waits, at the top setting for later hits. */
export type AnswerEffort = 'fast' | 'best';

/**
 * One compressed form of an API answer. On a page of 30 verses (40 kB) brotli quality 5 takes
 * about 1 ms for 0.245 of the size, quality 11 about 48 ms for 0.220: the first request gets the
 * quick form, a kept answer is remade at the top quality in the background.
 */
export function compressAnswer(text: Buffer, encoding: Encoding, effort: AnswerEffort): Promise<Buffer> {
  const best = effort === 'best';
  if (encoding === 'gzip') return gzip(text, { level: best ? zlib.constants.Z_BEST_COMPRESSION : 6 });
  return brotli(text, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: best ? zlib.constants.BROTLI_MAX_QUALITY : 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  });
}

/** Answers shorter than this go out as they are: compressing saves less than it costs. */
export const ANSWER_MIN_BYTES = 1024;

/** The encoding to send an answer of this many bytes in, for this Accept-Encoding. */
export function answerEncoding(header: string | undefined, length: number): Encoding | undefined {
  return length < ANSWER_MIN_BYTES ? undefined : chooseEncoding(header, PREFERENCE);
}

/** Both compressed forms of a body (the build's precompression step). */
export async function compressBoth(body: Buffer): Promise<Record<Encoding, Buffer>> {
  const [br, gz] = await Promise.all([compress(body, 'br'), compress(body, 'gzip')]);
  return { br, gzip: gz };
}

/** A body held in memory with its strong validator and compressed forms (the offline copy). */
export interface EncodedBody {
  readonly body: Buffer;
  readonly etag: string;
  /** One compressed form, made at its first request and kept. */
  readonly encoded: (encoding: Encoding) => Promise<Buffer>;
}

/** A body whose compressed forms are each made once, when a client first accepts it. */
export function encodedBody(body: Buffer, etag: string): EncodedBody {
  const made = new Map<Encoding, Promise<Buffer>>();
  return {
    body,
    etag,
    encoded: (encoding) => {
      let form = made.get(encoding);
      if (!form) {
        form = compress(body, encoding);
        made.set(encoding, form);
        // A failure is answered to that request; the next one tries again.
        form.catch(() => made.delete(encoding));
      }
      return form;
    },
  };
}

/** A strong tag per representation: the plain tag, or the tag with the encoding added inside its quotes. */
function representationTag(etag: string, encoding: Encoding | undefined): string {
  return encoding ? `${etag.slice(0, -1)}-${encoding}"` : etag;
}

/**
 * Whether the client holds any representation of this content: the bytes behind every tag are
 * the same document, so a cache that kept the gzip form may keep it when it now also accepts brotli.
 */
function holdsCurrent(header: string | undefined, etag: string): boolean {
  return [undefined, ...PREFERENCE].some((e) => matchesIfNoneMatch(header, representationTag(etag, e)));
}

/**
 * Sends an in-memory body chosen by Accept-Encoding, with a strong ETag and 304 on a match.
 * A Range request gets the plain body whole, so a range is never taken out of compressed bytes.
 */
export async function sendEncodedBody(
  request: FastifyRequest,
  reply: FastifyReply,
  doc: EncodedBody,
  contentType: string,
  cacheControl = REVALIDATE,
): Promise<FastifyReply> {
  const encoding = request.headers.range ? undefined : chooseEncoding(request.headers['accept-encoding'], PREFERENCE);
  reply
    .header('Vary', 'Accept-Encoding')
    .header('Cache-Control', cacheControl)
    .header('ETag', representationTag(doc.etag, encoding));
  if (holdsCurrent(request.headers['if-none-match'], doc.etag)) return reply.code(304).send();
  const bytes = encoding ? await doc.encoded(encoding) : doc.body;
  // A download's progress counts decoded bytes; Content-Length counts the compressed ones.
  if (encoding) reply.header('Content-Encoding', encoding).header('X-Decoded-Content-Length', String(doc.body.length));
  reply.type(contentType).header('Content-Length', String(bytes.length));
  return request.method === 'HEAD' ? reply.send() : reply.send(bytes);
}

/** Compressed siblings being made, so concurrent first requests in a process make each once. */
const making = new Map<string, Promise<string>>();

/**
 * The compressed sibling of a written file ("<file>.br", "<file>.gz"), streamed from it once and
 * shared by every process that serves the file; the file itself never changes under its name.
 */
function compressedSibling(file: string, bytes: number, encoding: Encoding): Promise<string> {
  const sibling = file + ENCODED_SUFFIX[encoding];
  let made = making.get(sibling);
  if (!made) {
    made = (async () => {
      if (await fs.stat(sibling).catch(() => undefined)) return sibling;
      const large = bytes > TOP_QUALITY_LIMIT;
      const stream =
        encoding === 'gzip'
          ? zlib.createGzip({ level: large ? 6 : zlib.constants.Z_BEST_COMPRESSION })
          : zlib.createBrotliCompress({
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: large ? 7 : zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              },
            });
      const temp = `${sibling}.${process.pid}.tmp`;
      await pipeline(createReadStream(file), stream, createWriteStream(temp));
      await fs.rename(temp, sibling);
      return sibling;
    })();
    making.set(sibling, made);
    // Kept while the file lives; a failure is tried again by the next request.
    made.catch(() => making.delete(sibling));
  }
  return made;
}

/**
 * Sends a written document (the offline copy) chosen by Accept-Encoding, with its strong ETag
 * and 304 on a match, streamed from disk. A Range request gets the plain file whole, as the
 * in-memory form answers it.
 */
export async function sendEncodedFile(
  request: FastifyRequest,
  reply: FastifyReply,
  doc: { file: string; bytes: number; etag: string },
  contentType: string,
): Promise<FastifyReply> {
  const encoding = request.headers.range ? undefined : chooseEncoding(request.headers['accept-encoding'], PREFERENCE);
  reply.header('Vary', 'Accept-Encoding');
  if (holdsCurrent(request.headers['if-none-match'], doc.etag)) {
    return reply
      .code(304)
      .header('ETag', representationTag(doc.etag, encoding))
      .header('Cache-Control', REVALIDATE)
      .send();
  }
  const source = encoding ? await compressedSibling(doc.file, doc.bytes, encoding) : doc.file;
  const size = encoding ? (await fs.stat(source)).size : doc.bytes;
  reply.header('Cache-Control', REVALIDATE).header('ETag', representationTag(doc.etag, encoding));
  // A download's progress counts decoded bytes; Content-Length counts the compressed ones.
  if (encoding) reply.header('Content-Encoding', encoding).header('X-Decoded-Content-Length', String(doc.bytes));
  reply.type(contentType).header('Content-Length', String(size));
  return request.method === 'HEAD' ? reply.send() : reply.send(createReadStream(source));
}

/** Content hashes of served files, remade when size or modification time changes. */
const hashes = new Map<string, { size: number; mtimeMs: number; etag: string }>();

async function strongTag(file: string, size: number, mtimeMs: number): Promise<string> {
  const known = hashes.get(file);
  if (known && known.size === size && known.mtimeMs === mtimeMs) return known.etag;
  const digest = createHash('sha256')
    .update(await fs.readFile(file))
    .digest('base64url');
  const etag = `"${digest.slice(0, 27)}"`;
  hashes.set(file, { size, mtimeMs, etag });
  return etag;
}

/** Served bytes kept in memory by path, checked against size and time: the build changes rarely. */
const MAX_KEPT = 256;
const kept = new Map<string, { size: number; mtimeMs: number; bytes: Buffer }>();

async function builtBytes(file: string): Promise<Buffer> {
  const { size, mtimeMs } = statSync(file);
  const known = kept.get(file);
  if (known && known.size === size && known.mtimeMs === mtimeMs) return known.bytes;
  const bytes = await fs.readFile(file);
  if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(file, { size, mtimeMs, bytes });
  return bytes;
}

function precompressedSibling(file: string, encoding: Encoding, mtimeMs: number): string | undefined {
  const sibling = file + ENCODED_SUFFIX[encoding];
  try {
    const stat = statSync(sibling);
    // A sibling older than its file is stale (a rebuild without the precompress step).
    return stat.isFile() && stat.mtimeMs >= mtimeMs ? sibling : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends one file of the built app: its precompressed sibling when the client accepts it,
 * long-lived caching for the names the build gave by content, revalidation by a strong content tag for the rest.
 * Range requests and files without siblings go through the plain file path (byte ranges intact).
 */
export async function sendBuiltFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  relativeName: string,
  contentNamed: ReadonlySet<string>,
): Promise<FastifyReply> {
  const cacheControl = cacheControlFor(relativeName, contentNamed);
  const stat = statSync(file);
  const compressible = isCompressible(file);
  if (compressible) reply.header('Vary', 'Accept-Encoding');
  if (request.headers.range || !compressible) return sendFile(request, reply, file, cacheControl);

  const available = PREFERENCE.filter((e) => precompressedSibling(file, e, stat.mtimeMs));
  const encoding = chooseEncoding(request.headers['accept-encoding'], available);
  const etag = await strongTag(file, stat.size, stat.mtimeMs);
  reply
    .header('Cache-Control', cacheControl)
    .header('ETag', representationTag(etag, encoding))
    .header('Last-Modified', stat.mtime.toUTCString());
  if (holdsCurrent(request.headers['if-none-match'], etag)) return reply.code(304).send();

  const source = encoding ? file + ENCODED_SUFFIX[encoding] : file;
  const bytes = await builtBytes(source);
  if (encoding) reply.header('Content-Encoding', encoding);
  reply.type(contentTypeOf(file)).header('Content-Length', String(bytes.length));
  return request.method === 'HEAD' ? reply.send() : reply.send(bytes);
}
