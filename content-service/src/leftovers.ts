/** What killed runs leave behind: "<name>.<pid>.tmp" files whose process is gone. */
import { promises as fs } from 'node:fs';
import path from 'node:path';

export function processIsAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const TEMP = /\.(\d+)\.tmp$/;

/**
 * Removes the temporary files of copies and offline documents cut short (a running process's
 * own are kept), anywhere in the files directory; answers how many. A folder it may not change
 * is left as it is.
 */
export async function removeStaleTempFiles(dir: string): Promise<number> {
  let entries;
  try {
    entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  } catch {
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    const pid = TEMP.exec(entry.name)?.[1];
    if (!pid || !entry.isFile() || processIsAlive(Number(pid))) continue;
    try {
      await fs.rm(path.join(entry.parentPath, entry.name), { force: true });
      removed++;
    } catch {
      // Read-only: said where the folder has to be written.
    }
  }
  return removed;
}
