import { createReadStream, promises as fs, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Percent-encodes each segment of a stored path, so names with spaces give valid addresses. */
export function encodePath(relativePath: string): string {
  return relativePath.split('/').map(encodeURIComponent).join('/');
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a request names inside a folder, or undefined when the name could leave it
 * (through "..", an absolute path, a NUL byte or a link pointing outside) or names no file.
 * The metadata calls are synchronous on purpose: on a local disk they take microseconds, while
 * a round trip through libuv's thread pool more than halved the files served per second.
 */
export async function resolveInside(folder: string, name: string): Promise<string | undefined> {
  if (!name || name.includes('\0')) return undefined;
  const root = path.resolve(folder);
  const candidate = path.resolve(root, name);
  if (!candidate.startsWith(root + path.sep)) return undefined;
  try {
    const realRoot = await realFolder(root);
    const real = realpathSync(candidate);
    if (!real.startsWith(realRoot + path.sep)) return undefined;
    return statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

const realFolders = new Map<string, Promise<string>>();
/** A served folder's real path; folders do not move while the service runs. */
function realFolder(root: string): Promise<string> {
  let real = realFolders.get(root);
  if (!real) {
    real = fs.realpath(root);
    real.catch(() => realFolders.delete(root));
    realFolders.set(root, real);
  }
  return real;
}

/**
 * Small files are kept in memory once read, checked against size and modification time on
 * each request: streaming a fresh file handle per request costs several times more.
 */
const SMALL_FILE = 256 * 1024;
const MAX_CACHED = 512;
const smallFiles = new Map<string, { size: number; mtimeMs: number; bytes: Buffer }>();

async function smallFileBytes(file: string, size: number, mtimeMs: number): Promise<Buffer> {
  const cached = smallFiles.get(file);
  if (cached && cached.size === size && cached.mtimeMs === mtimeMs) return cached.bytes;
  const bytes = await fs.readFile(file);
  if (smallFiles.size >= MAX_CACHED) smallFiles.delete(smallFiles.keys().next().value as string);
  smallFiles.set(file, { size, mtimeMs, bytes });
  return bytes;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * One "bytes=" range of a Range header, inclusive. Undefined means "send the whole file":
 * no header, another unit, or several ranges (which a server may answer in full).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Sends a file with its type, length, a validator and byte ranges, so audio seeking and pdf.js work. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl = 'no-cache',
  /** A strong tag when the bytes are known by their hash (stored files). */
  strongTag?: string,
): Promise<FastifyReply> {
  const stat = statSync(file);
  const etag = strongTag ?? `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .header('Content-Type', contentTypeOf(file))
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', stat.mtime.toUTCString())
    .header('Cache-Control', cacheControl);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();

  const range = parseRange(request.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: stat.size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${stat.size}`);
  reply.header('Content-Length', String(Math.max(0, end - start + 1)));
  if (request.method === 'HEAD' || stat.size === 0) return reply.send();
  if (stat.size <= SMALL_FILE) {
    const bytes = await smallFileBytes(file, stat.size, stat.mtimeMs);
    // The file may have changed since the stat; never send more or less than announced.
    if (bytes.length === stat.size) return reply.send(bytes.subarray(start, end + 1));
  }
  return reply.send(createReadStream(file, { start, end }));
}
