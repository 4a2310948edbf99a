/** The files a content folder's records name: where they may be, what they must start with, copying. */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FileRule } from './content-folder.js';

/**
 * A value's path inside the content folder, or a reason it cannot be one: it must stay inside its
 * folder (no "..", no absolute path, no backslash or control character), as it is also served.
 */
export function contentPath(rule: FileRule, value: string): { path: string } | { problem: string } {
  const relative = rule.path(value);
  const segments = relative.split('/');
  if (
    // eslint-disable-next-line no-control-regex -- control characters are what is refused
    /[\\\u0000-\u001f]/.test(relative) ||
    segments[0] !== rule.folder ||
    segments.length < 2 ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    return { problem: `must name a file inside ${rule.folder}/ (no "..", "\\" or absolute path)` };
  }
  return { path: relative };
}

/** Recognises what a file is from its first bytes, as players and viewers do. */
export function kindOfBytes(head: Buffer): 'PDF' | 'audio' | undefined {
  const ascii = (from: number, to: number) => head.toString('latin1', from, to);
  if (ascii(0, 5) === '%PDF-') return 'PDF';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio';
  if (ascii(0, 3) === 'ID3' || ascii(0, 4) === 'OggS' || ascii(0, 4) === 'fLaC') return 'audio';
  // An MP3 frame without a tag starts with an 11-bit sync; an AAC stream with a 12-bit one.
  if (head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe0) === 0xe0) return 'audio';
  // MPEG-4 audio (.m4a) is an ISO box file whose first box is "ftyp".
  if (ascii(4, 8) === 'ftyp') return 'audio';
  return undefined;
}

/** Checks one named file in the folder; answers a problem text or undefined when it is fine. */
export async function checkFile(
  folder: string,
  relative: string,
  expects: 'PDF' | 'audio',
): Promise<string | undefined> {
  const file = path.join(folder, relative);
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(file, 'r');
    const stat = await handle.stat();
    if (!stat.isFile()) return `names ${relative}, which is not a file`;
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const kind = kindOfBytes(head.subarray(0, bytesRead));
    if (kind !== expects) {
      return expects === 'PDF'
        ? `names ${relative}, which is not a PDF (it does not start with "%PDF-")`
        : `names ${relative}, which is not a recognised audio file (WAV, MP3, AAC, OGG, FLAC or M4A)`;
    }
    return undefined;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return `names ${relative}, which is not in the folder`;
    if (code === 'EISDIR') return `names ${relative}, which is not a file`;
    return `names ${relative}, which cannot be read (${code ?? String(error)})`;
  } finally {
    await handle?.close();
  }
}

/** Copies beside the target, then renames, so a reader never gets half a file. */
export async function copyFileInto(source: string, target: string): Promise<void> {
  await fs.mkdir(path.dirname(target), { recursive: true });
  const temp = `${target}.${process.pid}.tmp`;
  await fs.copyFile(source, temp);
  await fs.rename(temp, target);
}
