// The content service scaled out: each instance with WORKERS processes, several instances behind
// HAProxy (deploy/) on one PostgreSQL. Phases (BENCH_PHASES, comma-separated):
//   ratio  paged answers against a static file of the same size, WORKERS = cores, SQLite and PostgreSQL
//   scale  three instances behind the balancer against one, each instance on its own cores
//   flood  100,000 auth calls from one address through the balancer to three instances
//   soak   BENCH_SOAK_SECONDS (180) at 1,000 req/s of mixed requests through the balancer, RSS of all processes
// Each check prints its figures and "ok" or "FAILED"; the run fails when any check does.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import os from 'node:os';
import path from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { haproxyConfig } from '../deploy/haproxy-config.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { cpuSeconds, loadFrom, machineBusy, memoryMb, serviceCommand } from './service-process.mjs';
import { freePort } from './support.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_TOKEN = Buffer.from('lumivane-dev-credential-26').toString('base64');
const CORES = os.availableParallelism();
const BALANCER_SOURCE = '127.0.0.2';

function load(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

function summary(result) {
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    requests: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
    ok: result['2xx'],
    refused: result['4xx'],
  };
}

/**
 * One second first, so compilation does not land in the figures; then the load from `processes`
 * generator processes (pinned to `cpus` when given), with how busy the busiest one and the whole
 * machine were, which says whether the generator or the machine was the limit.
 */
async function measure(options, generators) {
  await loadFrom({ ...options, duration: 1 }, generators);
  const busy = machineBusy();
  const result = await loadFrom(options, generators);
  return { ...result, machine: busy() };
}

const generatorSaid = (r) =>
  `busiest generator ${Math.round(r.generatorCpu * 100)}% of a core, machine ${Math.round(r.machine * 100)}% busy`;

const failed = [];
function check(name, pass, figures) {
  console.log(`  ${pass ? 'ok' : 'FAILED'}  ${name}: ${figures}`);
  if (!pass) failed.push(name);
}

/**
 * deploy/instance.sh (PostgreSQL), else `npm start`'s entry (SQLite), optionally pinned to `cpus`
 * ("0-3"); answers its address and pid.
 */
async function startInstance(env, cpus) {
  // Builds the service when its sources are newer (the deploy script only checks that it is built).
  const compiled = serviceCommand();
  const start = env.DATABASE_URL ? ['bash', path.join(root, 'deploy', 'instance.sh')] : compiled;
  const [command, args] = cpus ? ['taskset', ['-c', cpus, ...start]] : [start[0], start.slice(1)];
  const child = spawn(command, args, {
    cwd: path.join(root, 'content-service'),
    env: { ...process.env, HOST: '127.0.0.1', LUMIVANE_LOG_LEVEL: 'silent', LUMIVANE_DRAIN_SECONDS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const read = (chunk) => {
      output += chunk;
      const match = /running at (http:\/\/\S+?\/)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`an instance exited with ${code}: ${output}`)));
  });
  return {
    url,
    pid: child.pid,
    port: Number(new URL(url).port),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

/** HAProxy in front of `instances`, on its own cores when given; answers its address and a stop. */
async function startBalancer(instances, dir, cpus) {
  const port = await freePort();
  const file = path.join(dir, `haproxy-${port}.cfg`);
  writeFileSync(
    file,
    haproxyConfig({
      listen: `127.0.0.1:${port}`,
      instances: instances.map((i) => `127.0.0.1:${i.port}`),
      source: BALANCER_SOURCE,
      maxConnections: 4000,
    }),
  );
  const haproxy =
    spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).stdout.trim() || '/usr/sbin/haproxy';
  const [command, args] = cpus ? ['taskset', ['-c', cpus, haproxy, '-db', '-f', file]] : [haproxy, ['-db', '-f', file]];
  const child = spawn(command, args, { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`${url}health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

async function post(url, name, body, token) {
  const response = await fetch(`${url}api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

const token = async (url) => JSON.parse((await post(url, 'auth', { appToken: APP_TOKEN })).text).data.token;
const PAGED = { surahId: 2, paginationOptions: { pageNumber: 2, pageSize: 30, filter: { verseNo: '' } } };

/** Paged answers against a static file of exactly their size, served by the same instance. */
async function ratio(store, env, dir, seconds) {
  const filesDir = path.join(dir, `files-${store}`);
  const instance = await startInstance({ ...env, LUMIVANE_FILES_DIR: filesDir, WORKERS: String(CORES), PORT: '0' });
  try {
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${await token(instance.url)}` };
    const answer = (await post(instance.url, 'fetchSurahDetailById', PAGED, headers.authorization.slice(7))).text;
    mkdirSync(path.join(filesDir, 'books'), { recursive: true });
    writeFileSync(path.join(filesDir, 'books', 'bench-same-size.json'), answer);
    // Several generator processes, so no one of them is the limit (each says how busy it was); the
    // static file, which the service answers fastest, shows what they can drive.
    // With half as many as cores the busiest was at 96–99% of a core on a quiet machine, near being
    // the limit; with cores − 4 it was at most 67% for the same rates. BENCH_GENERATORS sets it.
    const generators = { processes: Number(process.env.BENCH_GENERATORS ?? Math.max(2, CORES - 4)) };
    const common = { connections: 64, duration: seconds };
    // Alternated, three of each, the best of each kept: on a shared machine another user's load
    // then lands on both alike rather than on whichever ran while it did.
    const runs = { paged: [], file: [] };
    const pagedLoad = {
      ...common,
      url: `${instance.url}api/fetchSurahDetailById`,
      method: 'POST',
      headers,
      body: JSON.stringify(PAGED),
    };
    for (let round = 0; round < 3; round++) {
      runs.paged.push(await measure(pagedLoad, generators));
      runs.file.push(await measure({ ...common, url: `${instance.url}books/bench-same-size.json` }, generators));
    }
    const best = (list) => list.reduce((a, b) => (b.rps > a.rps ? b : a));
    const paged = best(runs.paged);
    const file = best(runs.file);
    const r = paged.rps / file.rps;
    check(
      `${store}: paged / same-size static (${Buffer.byteLength(answer)} bytes) at WORKERS=${CORES} ≥ 0.6, p99 ≤ 20 ms`,
      r >= 0.6 && paged.p99 <= 20 && paged.failures === 0,
      `paged ${paged.rps} req/s p99 ${paged.p99} ms (${paged.failures} failures; ${generatorSaid(paged)}), ` +
        `static ${file.rps} req/s p99 ${file.p99} ms (${generatorSaid(file)}); ratio ${r.toFixed(2)} (best of 3 alternated; every run: paged ${runs.paged.map((x) => x.rps).join(', ')}, static ${runs.file.map((x) => x.rps).join(', ')} req/s; ${generators.processes} generator processes)`,
    );
  } finally {
    await instance.stop();
  }
}

const cores = (from, count) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Three instances behind the balancer against one, each instance on cores of its own: the same
 * cores for the one and for the first of the three, the balancer and the generators on the rest
 * in both runs. Each instance's, the balancer's and the busiest generator's CPU are said, so the
 * figure shows what was the limit.
 */
async function scale(env, dir, seconds) {
  // Measured on 15 cores: a core of the service answers about 6,000 paged answers a second, a
  // generator process sends about 3,900 with a core, the balancer passes about 13,000 with one. So
  // three instances of `per` cores need some 4.6 × per cores of generators and 1.4 × per of
  // balancer: each instance gets a twelfth of the cores (one here), the balancer a third of the
  // rest, the generators the others. BENCH_SCALE_CORES sets `per`.
  const per = Number(process.env.BENCH_SCALE_CORES ?? Math.max(1, Math.floor(CORES / 12)));
  const rest = cores(3 * per, CORES - 3 * per);
  const balancerCores = rest.slice(0, Math.ceil(rest.length / 3));
  const generatorCores = rest.slice(balancerCores.length);
  const list = (c) => `${c[0]}-${c.at(-1)}`;
  const rates = [];
  for (const count of [1, 3]) {
    const instances = [];
    for (let i = 0; i < count; i++)
      instances.push(
        await startInstance(
          { ...env, WORKERS: String(per), PORT: String(await freePort()), TRUST_PROXY: BALANCER_SOURCE },
          list(cores(i * per, per)),
        ),
      );
    const balancer = await startBalancer(instances, dir, list(balancerCores));
    try {
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${await token(balancer.url)}` };
      const options = {
        url: `${balancer.url}api/fetchSurahDetailById`,
        method: 'POST',
        headers,
        body: JSON.stringify(PAGED),
        connections: 128,
        duration: seconds,
      };
      await loadFrom({ ...options, duration: 1 }, { processes: generatorCores.length, cpus: generatorCores });
      const pids = instances.map((i) => i.pid);
      const before = { instances: pids.map((p) => cpuSeconds([p])), balancer: cpuSeconds([balancer.pid]) };
      const started = performance.now();
      const result = await loadFrom(options, { processes: generatorCores.length, cpus: generatorCores });
      const wall = (performance.now() - started) / 1000;
      const busyOf = (seconds, n) => Math.round((seconds / wall / n) * 100);
      result.said =
        `instances ${pids.map((p, i) => `${busyOf(cpuSeconds([p]) - before.instances[i], per)}%`).join(', ')} of their cores, ` +
        `balancer ${busyOf(cpuSeconds([balancer.pid]) - before.balancer, balancerCores.length)}% of its, ` +
        `busiest generator ${Math.round(result.generatorCpu * 100)}% of a core`;
      rates.push(result);
    } finally {
      await balancer.stop();
      await Promise.all(instances.map((i) => i.stop()));
    }
  }
  const r = rates[1].rps / rates[0].rps;
  check(
    `three instances behind the balancer / one ≥ 2.5 (each instance ${per} worker${per === 1 ? '' : 's'} on ${per} core${per === 1 ? '' : 's'} of its own; balancer on cores ${list(balancerCores)}, ${generatorCores.length} generator processes on ${list(generatorCores)})`,
    r >= 2.5,
    `one ${rates[0].rps} req/s p99 ${rates[0].p99} ms (${rates[0].said}); three ${rates[1].rps} req/s p99 ${rates[1].p99} ms (${rates[1].said}); ratio ${r.toFixed(2)}`,
  );
}

async function threeBehindBalancer(env, dir, extra = {}) {
  const instances = [];
  for (let i = 0; i < 3; i++)
    instances.push(
      await startInstance({
        ...env,
        WORKERS: '5',
        PORT: String(await freePort()),
        TRUST_PROXY: BALANCER_SOURCE,
        ...extra,
      }),
    );
  const balancer = await startBalancer(instances, dir);
  return {
    instances,
    balancer,
    stop: async () => {
      await balancer.stop();
      await Promise.all(instances.map((i) => i.stop()));
    },
  };
}

async function flood(env, dir) {
  const max = 60;
  // A window longer than the flood takes, so the figure is one window's.
  const deployment = await threeBehindBalancer(env, dir, {
    LUMIVANE_AUTH_RATE_MAX: String(max),
    LUMIVANE_AUTH_RATE_WINDOW_SECONDS: '3600',
  });
  try {
    const earlier = [];
    for (const i of deployment.instances) for (let n = 0; n < 5; n++) earlier.push(await token(i.url));
    const connections = 64;
    const result = summary(
      await load({
        url: `${deployment.balancer.url}api/auth`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appToken: APP_TOKEN }),
        amount: 100_000,
        connections,
        workers: 4,
      }),
    );
    let lost = 0;
    for (const t of earlier)
      if (
        (
          await post(
            deployment.balancer.url,
            'fetchSurahTitles',
            { paginationOptions: { pageNumber: 1, pageSize: 1 } },
            t,
          )
        ).status !== 200
      )
        lost++;
    // The earlier tokens were asked from this machine's address too, so they count in the same window.
    check(
      `auth flood through the balancer to three instances: 200s ≤ ${max} + in flight (${connections}), no earlier token lost`,
      result.ok <= max + connections && lost === 0,
      `${result.requests} calls, ${result.ok} answered 200, ${result.refused} refused, ${result.failures - result.refused} other; earlier tokens lost ${lost} of ${earlier.length}`,
    );
  } finally {
    await deployment.stop();
  }
}

async function soak(env, dir, seconds) {
  const deployment = await threeBehindBalancer(env, dir);
  try {
    const url = deployment.balancer.url;
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${await token(url)}` };
    const pids = deployment.instances.map((i) => i.pid);
    const random = (n) => 1 + Math.floor(Math.random() * n);
    const mix = {
      url,
      workers: 0,
      connections: 32,
      requests: [
        {
          method: 'POST',
          path: '/api/fetchSurahDetailById',
          headers,
          setupRequest: (req) => ({
            ...req,
            body: JSON.stringify({
              surahId: random(114),
              paginationOptions: { pageNumber: random(3), pageSize: 30, filter: {} },
            }),
          }),
        },
        {
          method: 'POST',
          path: '/api/fetchSurahTitles',
          headers,
          setupRequest: (req) => ({
            ...req,
            body: JSON.stringify({ paginationOptions: { pageNumber: random(4), pageSize: 30, filter: {} } }),
          }),
        },
        { method: 'GET', path: '/books/fiqh-01.pdf' },
        { method: 'GET', path: '/audio/tilawat/001.wav' },
        { method: 'GET', path: '/update/manifest.json' },
      ],
    };
    // Before the figures, 60,000 of the same mix on a few connections: every process's answer cache
    // fills with the mix's few hundred answers (at 1,000 req/s that would take most of the soak, a
    // process seeing each of them by chance), so what grows after it is not the cache filling.
    const filled = summary(await load({ ...mix, connections: 8, amount: 60_000 }));
    const start = memoryMb(pids);
    const samples = [];
    const sampler = setInterval(() => samples.push(memoryMb(pids)), 10_000);
    const result = summary(await load({ ...mix, overallRate: 1000, duration: seconds }));
    clearInterval(sampler);
    const end = memoryMb(pids);
    // Warm-up is the soak's first third, in which the heaps settle at the steady rate; the caches
    // are full already (each holds at most its share of LUMIVANE_ANSWER_CACHE_MB), so growth after
    // it would be a leak.
    const warmAt = Math.max(1, Math.floor(samples.length / 3));
    const warm = samples[warmAt - 1] ?? end;
    const later = [...samples.slice(warmAt), end];
    const highest = later.reduce((a, b) => (b.pss > a.pss ? b : a), end);
    // The check is on what the processes take together (PSS); the plain sum of their resident sets
    // is said beside it, which counts the pages they share (the Node binary's code) once per process.
    const said = (m) => `${m.pss} MB (RSS summed ${m.rss} MB)`;
    check(
      `soak ${seconds} s at 1,000 req/s through the balancer (3 instances × 5 workers = 15, ${end.processes} processes): 0 errors, memory of all processes flat after warm-up and ≤ 1,024 MB`,
      result.failures === 0 && filled.failures === 0 && highest.pss <= 1024 && highest.pss <= warm.pss * 1.1,
      `${result.requests} requests at ${result.rps} req/s, ${result.failures} errors, p99 ${result.p99} ms, after ${filled.requests} to fill the caches (${filled.failures} errors); memory before the load ${said(start)}, after ${warmAt * 10} s ${said(warm)}, highest after that ${said(highest)}, at the end ${said(end)} (every 10 s: ${samples.map((m) => m.pss).join(', ')} MB)`,
    );
  } finally {
    await deployment.stop();
  }
}

export async function run({
  seconds = Number(process.env.BENCH_SECONDS ?? 5),
  soakSeconds = Number(process.env.BENCH_SOAK_SECONDS ?? 180),
  phases = (process.env.BENCH_PHASES ?? 'ratio,scale,flood,soak').split(','),
} = {}) {
  failed.length = 0;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-scale-'));
  const pg = await startPostgres({ durable: true, maxConnections: 400 });
  try {
    const postgres = { DATABASE_URL: pg.url };
    const sqlite = { LUMIVANE_DB_PATH: path.join(dir, 'content.sqlite') };
    console.log(`scale-out, ${CORES} cores, loopback`);
    if (phases.includes('ratio'))
      for (const [store, env] of [
        ['sqlite', sqlite],
        ['postgres', postgres],
      ])
        await ratio(store, env, dir, seconds);
    if (phases.includes('scale')) await scale(postgres, dir, seconds);
    if (phases.includes('flood')) await flood(postgres, dir);
    if (phases.includes('soak')) await soak(postgres, dir, soakSeconds);
  } finally {
    pg.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed.length) throw new Error(`${failed.length} check(s) failed: ${failed.join('; ')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
