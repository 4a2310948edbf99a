// Content service under load: a paged query against a small static file from the same server,
// in the same run, so the ratio says how much the query path costs over plain file serving.
// Run alone with `node bench/content-service.bench.mjs`; BENCH_SECONDS sets each phase's length.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';

// The load runs in worker threads, so the server keeps this process's event loop to itself.
function load(options) {
  return new Promise((resolve, reject) => {
    autocannon({ workers: 2, ...options }, (error, result) => (error ? reject(error) : resolve(result)));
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
  };
}

/** Starts the service on a free loopback port with a throw-away database, measures, stops it. */
export async function run({ seconds = Number(process.env.BENCH_SECONDS ?? 5), connections = 64 } = {}) {
  const { startServer } = await tsImport('../content-service/src/server.ts', import.meta.url);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-bench-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    databasePath: path.join(dir, 'content.sqlite'),
    logLevel: 'silent',
    webDir: path.join(dir, 'no-web-app'),
  });
  try {
    const auth = await fetch(`${server.url}api/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appToken: Buffer.from(server.settings.appCredential).toString('base64') }),
    });
    const { data } = await auth.json();

    // Page 2 of the verses of Al-Baqarah with a filter, as the surah screen asks for it.
    const paged = await measure({
      url: `${server.url}api/fetchSurahDetailById`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${data.token}` },
      body: JSON.stringify({
        surahId: 2,
        englishSurahTitle: 'Al-Baqarah',
        paginationOptions: { pageNumber: 2, pageSize: 30, filter: { verseNo: '' } },
      }),
      connections,
      duration: seconds,
    });
    const file = await measure({ url: `${server.url}books/fiqh-01.pdf`, connections, duration: seconds });
    const result = {
      connections,
      seconds,
      pagedQuery: paged,
      staticFile: file,
      throughputRatio: Number((paged.requestsPerSecond / file.requestsPerSecond).toFixed(2)),
      p99Ratio: Number((paged.p99Ms / Math.max(file.p99Ms, 1)).toFixed(2)),
    };
    console.log(`content service, ${connections} connections, ${seconds} s each, on ${server.url}`);
    console.log(
      `  paged query  (fetchSurahDetailById, 30 verses): ${paged.requestsPerSecond} req/s, p99 ${paged.p99Ms} ms, ${paged.failures} failures`,
    );
    console.log(
      `  static file  (books/fiqh-01.pdf):               ${file.requestsPerSecond} req/s, p99 ${file.p99Ms} ms, ${file.failures} failures`,
    );
    console.log(`  ratio paged/static: throughput ${result.throughputRatio}, p99 ${result.p99Ratio}`);
    return result;
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
