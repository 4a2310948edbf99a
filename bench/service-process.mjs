// What the content service's benchmarks share: the service started as `npm start` runs it (compiled,
// no TypeScript loader), and the memory of a group of processes.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from '../content-service/scripts/build.mjs';

const service = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'content-service');

/** The command `npm start` runs, after building the service when its sources are newer than the build. */
export function serviceCommand() {
  build();
  return [process.execPath, path.join(service, 'dist', 'src', 'main.js')];
}

/** These processes and all their descendants. */
function tree(pids) {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const all = new Set(pids);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of table) if (all.has(ppid) && !all.has(pid)) (all.add(pid), (grew = true));
  }
  return [...all];
}

/**
 * Memory of these processes and their descendants, in MB: `rss` adds up each one's resident set,
 * so the pages they share (the Node binary's code, mapped once) count once per process; `pss`
 * gives each shared page to its sharers in parts, so the sum is what they take together.
 */
export function memoryMb(pids) {
  let rss = 0;
  let pss = 0;
  const processes = tree(pids);
  for (const pid of processes) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      rss += Number(/^Rss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      pss += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return { rss: Math.round(rss / 1024), pss: Math.round(pss / 1024), processes: processes.length };
}
