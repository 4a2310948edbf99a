// Content service under load, on the embedded SQLite store and on PostgreSQL, each run as
// `npm start` runs it (WORKERS = cores): a paged query against a small static file from the same
// server in the same run, an `auth` flood from one address, and a soak at a fixed rate.
// Run alone with `node bench/content-service.bench.mjs`; BENCH_SECONDS sets each throughput
// phase, BENCH_SOAK_SECONDS the soak (default 180), BENCH_STORES "sqlite,postgres" the stores,
// BENCH_PHASES "throughput,flood,soak" the phases.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { clearInterval, setInterval } from 'node:timers';
import autocannon from 'autocannon';
import { startPostgres } from '../scripts/postgres.mjs';
import { memoryMb, serviceCommand } from './service-process.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_TOKEN = Buffer.from('lumivane-dev-credential-26').toString('base64');

// The load runs in worker threads, so this process only collects results; enough of them that
// the load generator is not what limits the larger paged answers.
const LOAD_THREADS = Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)));
function load(options) {
  return new Promise((resolve, reject) => {
    autocannon({ workers: LOAD_THREADS, ...options }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/** One second of the same load first, so start-up compilation does not land in the p99. */
async function measure(options) {
  await load({ ...options, duration: 1 });
  return summary(await load(options));
}

function summary(result) {
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
    statuses: { '2xx': result['2xx'], '4xx': result['4xx'], '5xx': result['5xx'] },
  };
}

/** Starts the service the way `npm start` does and answers its address and process ids. */
async function startService(env) {
  const [node, main] = serviceCommand();
  const child = spawn(node, [main], {
    cwd: path.join(root, 'content-service'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LUMIVANE_LOG_LEVEL: 'silent', ...env },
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
    child.on('exit', (code) => reject(new Error(`the service exited with ${code}: ${output}`)));
  });
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  return { url, pid: child.pid, stop };
}

async function post(url, name, body, token) {
  const response = await fetch(`${url}api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => undefined) };
}

const pagedBody = (surahId, pageNumber) =>
  JSON.stringify({
    surahId,
    paginationOptions: { pageNumber, pageSize: 30, filter: { verseNo: '' } },
  });

/** Paged query against static file, with the answer cache on and off. */
async function throughput(store, env, seconds, connections) {
  const lines = [];
  for (const cache of ['on', 'off']) {
    const service = await startService({ ...env, ...(cache === 'off' ? { LUMIVANE_ANSWER_CACHE_ENTRIES: '0' } : {}) });
    try {
      const { body } = await post(service.url, 'auth', { appToken: APP_TOKEN });
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${body.data.token}` };
      // Page 2 of the verses of Al-Baqarah, as the surah screen asks for it.
      const paged = await measure({
        url: `${service.url}api/fetchSurahDetailById`,
        method: 'POST',
        headers,
        body: pagedBody(2, 2),
        connections,
        duration: seconds,
      });
      const file = await measure({ url: `${service.url}books/fiqh-01.pdf`, connections, duration: seconds });
      const ratio = (paged.requestsPerSecond / file.requestsPerSecond).toFixed(2);
      lines.push(
        `  ${store}, answer cache ${cache}: paged ${paged.requestsPerSecond} req/s p99 ${paged.p99Ms} ms (${paged.failures} failures); ` +
          `static ${file.requestsPerSecond} req/s p99 ${file.p99Ms} ms (${file.failures} failures); paged/static ${ratio}`,
      );
      console.log(lines.at(-1));
    } finally {
      await service.stop();
    }
  }
  return lines;
}

/** 100,000 `auth` calls from one address; then every token issued before the flood must still work. */
async function authFlood(store, env, connections) {
  const service = await startService({ ...env, LUMIVANE_AUTH_RATE_MAX: '60' });
  try {
    const earlier = [];
    for (let i = 0; i < 20; i++)
      earlier.push((await post(service.url, 'auth', { appToken: APP_TOKEN })).body.data.token);
    const flood = summary(
      await load({
        url: `${service.url}api/auth`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appToken: APP_TOKEN }),
        amount: 100_000,
        connections,
        // Four threads split the amount and the connections evenly, so exactly 100,000 are sent.
        workers: 4,
      }),
    );
    let lost = 0;
    for (const token of earlier) {
      const { status } = await post(service.url, 'fetchSurahTitles', JSON.parse(pagedBody(1, 1)), token);
      if (status !== 200) lost++;
    }
    const line =
      `  ${store}: ${flood.requests} auth calls, ${flood.statuses['2xx']} answered 200, ${flood.statuses['4xx']} refused 429 ` +
      `(${flood.statuses['5xx']} 5xx, ${flood.requests - flood.statuses['2xx'] - flood.statuses['4xx'] - flood.statuses['5xx']} other); ` +
      `earlier live tokens lost: ${lost} of ${earlier.length}`;
    console.log(line);
    return line;
  } finally {
    await service.stop();
  }
}

/** A fixed rate of mixed requests (paged verses of any surah, titles, files, manifest) for a while. */
async function soak(store, env, seconds) {
  const service = await startService(env);
  try {
    const { body } = await post(service.url, 'auth', { appToken: APP_TOKEN });
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${body.data.token}` };
    const start = memoryMb([service.pid]);
    const samples = [];
    const sampler = setInterval(() => samples.push(memoryMb([service.pid])), 10_000);
    const random = (n) => 1 + Math.floor(Math.random() * n);
    const result = summary(
      await load({
        url: service.url,
        // Request bodies are made per request by functions, which cannot cross into worker threads.
        workers: 0,
        connections: 32,
        overallRate: 1000,
        duration: seconds,
        requests: [
          {
            method: 'POST',
            path: '/api/fetchSurahDetailById',
            headers,
            setupRequest: (req) => ({ ...req, body: pagedBody(random(114), random(3)) }),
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
      }),
    );
    clearInterval(sampler);
    const end = memoryMb([service.pid]);
    const warm = samples[2] ?? samples[0] ?? start;
    const every30 = samples
      .filter((_, i) => i % 3 === 2)
      .map((m) => m.pss)
      .join(', ');
    // PSS: what the processes take together; the RSS sum counts their shared pages once per process.
    const said = (m) => `${m.pss} MB (RSS summed ${m.rss} MB)`;
    const line =
      `  ${store}: ${seconds} s at ${result.requestsPerSecond} req/s, ${result.requests} requests, ${result.failures} errors, ` +
      `p99 ${result.p99Ms} ms; memory of all ${end.processes} processes (PSS) start ${said(start)}, after 30 s ${said(warm)}, ` +
      `end ${said(end)} (every 30 s: ${every30} MB)`;
    console.log(line);
    return line;
  } finally {
    await service.stop();
  }
}

export async function run({
  seconds = Number(process.env.BENCH_SECONDS ?? 5),
  soakSeconds = Number(process.env.BENCH_SOAK_SECONDS ?? 180),
  connections = 64,
  stores = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(','),
  phases = (process.env.BENCH_PHASES ?? 'throughput,flood,soak').split(','),
} = {}) {
  const workers = os.availableParallelism();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-bench-'));
  const pg = stores.includes('postgres') ? await startPostgres({ durable: true }) : undefined;
  const envs = {
    sqlite: { LUMIVANE_DB_PATH: path.join(dir, 'content.sqlite') },
    postgres: pg ? { DATABASE_URL: pg.url } : undefined,
  };
  try {
    console.log(`content service, WORKERS=${workers}, ${connections} connections, ${seconds} s per phase, loopback`);
    const result = { throughput: [], flood: [], soak: [] };
    const env = (store) => ({ ...envs[store], WORKERS: String(workers) });
    if (phases.includes('throughput')) {
      for (const store of stores)
        result.throughput.push(...(await throughput(store, env(store), seconds, connections)));
    }
    if (phases.includes('flood')) {
      console.log('auth flood (limit 60 per minute per address, one count for all processes):');
      for (const store of stores) result.flood.push(await authFlood(store, env(store), connections));
    }
    if (phases.includes('soak')) {
      console.log('soak at 1,000 req/s, mixed:');
      for (const store of stores) result.soak.push(await soak(store, env(store), soakSeconds));
    }
    return result;
  } finally {
    pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
