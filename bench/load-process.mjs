// One load generator process: runs autocannon with the options given as JSON and prints its
// summary and the CPU it used, so a benchmark can run several on cores of their own and check
// that none of them was the limit.  node bench/load-process.mjs '<options JSON>'
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2] ?? '{}');
const cpuBefore = process.cpuUsage();
const started = performance.now();
autocannon(options, (error, result) => {
  if (error) {
    console.error(error.message);
    process.exit(1);
  }
  const cpu = process.cpuUsage(cpuBefore);
  const wallMs = performance.now() - started;
  console.log(
    JSON.stringify({
      rps: result.requests.average,
      requests: result.requests.total,
      p99: result.latency.p99,
      failures: result.errors + result.timeouts + result.non2xx,
      ok: result['2xx'],
      refused: result['4xx'],
      // Share of one core this process kept busy, all its threads together.
      cpu: (cpu.user + cpu.system) / 1000 / wallMs,
    }),
  );
});
