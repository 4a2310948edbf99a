import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The content service's own folder (the one holding its package.json), found upwards from this
 * module: the same answer whether it runs from src/ or compiled in dist/src/, so migrations, the
 * data folder and the sample content are found either way.
 */
export function serviceDirOf(moduleUrl: string): string {
  for (let dir = path.dirname(fileURLToPath(moduleUrl)); ;) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    const up = path.dirname(dir);
    if (up === dir) throw new Error(`no package.json above ${fileURLToPath(moduleUrl)}`);
    dir = up;
  }
}

export const serviceDir = serviceDirOf(import.meta.url);
