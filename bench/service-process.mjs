// What the content service's benchmarks share: the service started as `npm start` runs it (compiled,
// no TypeScript loader), and the memory of a group of processes.
import { execFile, execFileSync } from 'node:child_process';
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

/**
 * Load from `processes` generator processes, each pinned to one of `cpus` when given (a list of
 * core numbers), each with its share of the connections. Answers the summed rate, the worst p99
 * and how busy the busiest generator was (1 = one full core: the generator would be the limit).
 */
export async function loadFrom(options, { processes, cpus }) {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load-process.mjs');
  const runs = Array.from({ length: processes }, (_, i) => {
    const own = { ...options, connections: Math.max(1, Math.round(options.connections / processes)), workers: 0 };
    const args = [script, JSON.stringify(own)];
    const [command, argv] = cpus
      ? ['taskset', ['-c', String(cpus[i % cpus.length]), process.execPath, ...args]]
      : [process.execPath, args];
    return new Promise((resolve, reject) => {
      execFile(command, argv, { maxBuffer: 1024 * 1024 }, (error, stdout) =>
        error ? reject(error) : resolve(JSON.parse(stdout.trim().split('\n').pop())),
      );
    });
  });
  const results = await Promise.all(runs);
  const sum = (key) => results.reduce((total, r) => total + r[key], 0);
  return {
    rps: Math.round(sum('rps')),
    requests: sum('requests'),
    p99: Math.max(...results.map((r) => r.p99)),
    failures: sum('failures'),
    ok: sum('ok'),
    refused: sum('refused'),
    generatorCpu: Math.max(...results.map((r) => r.cpu)),
  };
}

/** CPU seconds used so far by these processes and their descendants (user and system). */
export function cpuSeconds(pids) {
  let ticks = 0;
  for (const pid of tree(pids)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks / 100;
}

/** Cores of this machine busy over a stretch, from /proc/stat: call once to start, then call the answer. */
export function machineBusy() {
  const read = () => {
    const [, ...values] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number);
    const idle = values[3] + values[4];
    return { idle, total: values.reduce((a, b) => a + b, 0) };
  };
  const before = read();
  return () => {
    const after = read();
    const total = after.total - before.total;
    return total ? 1 - (after.idle - before.idle) / total : 0;
  };
}
