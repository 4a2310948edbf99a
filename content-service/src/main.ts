/** `npm start`: the content service and the built app on one loopback address, one process per core. */
import cluster from 'node:cluster';
import { relayRevocations } from './cluster-relay.js';
import { startServer, StartupError, type RunningServer } from './server.js';
import { openStores } from './stores.js';
import { settingsFromEnv, workerShare, workersFromEnv, type Settings } from './settings.js';

/** Prints one line naming the cause (and the setting to change) and exits non-zero; no stack. */
function fail(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Lumivane cannot start: ${message}`);
  if (!(error instanceof StartupError) && process.env.LUMIVANE_LOG_LEVEL === 'debug') console.error(error);
  process.exit(1);
}

function stopOnSignal(stop: () => Promise<unknown>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void stop().finally(() => process.exit(0));
    });
  }
}

/** One server in this process: WORKERS=1, or one cluster worker. */
async function serve(settings: Settings, announce: boolean): Promise<void> {
  const server = await startServer(settings);
  if (server.seeded) {
    const { counts, milliseconds } = server.seeded;
    console.log(
      `Seeded the sample database in ${milliseconds} ms (${counts.verses} verses, ${counts.hadeesRecords} hadees).`,
    );
  }
  if (announce) {
    if (!server.webAppServed) {
      console.log(`The web app is not built (no ${settings.webDir}/index.html); serving the content service only.`);
    }
    console.log(`Lumivane is running at ${server.url}`);
  } else {
    process.send?.({ lumivane: 'listening', url: server.url, webAppServed: server.webAppServed });
  }
  stopOnSignal(() => drainAndClose(server, settings));
}

/**
 * Graceful shutdown: /health answers 503 for the drain time, so balancers stop sending here; then
 * the socket closes and the requests in progress are answered before the process exits.
 */
async function drainAndClose(server: RunningServer, settings: Settings): Promise<void> {
  server.drain();
  if (settings.drainSeconds > 0) await new Promise((resolve) => setTimeout(resolve, settings.drainSeconds * 1000));
  await server.close();
}

/**
 * The primary seeds or migrates once (so workers never race to build the content), then runs
 * the workers on one port and replaces any that dies.
 */
async function supervise(settings: Settings, workers: number): Promise<void> {
  const stores = await openStores(settings, { fileUrl: (p) => p });
  if (stores.seeded) {
    const { counts, milliseconds } = stores.seeded;
    console.log(
      `Seeded the sample database in ${milliseconds} ms (${counts.verses} verses, ${counts.hadeesRecords} hadees).`,
    );
  }
  await stores.close();

  let ready = 0;
  let stopping = false;
  cluster.on('message', (_worker, message: { lumivane?: string; url?: string; webAppServed?: boolean }) => {
    if (message?.lumivane !== 'listening' || ++ready !== workers) return;
    if (!message.webAppServed) {
      console.log(`The web app is not built (no ${settings.webDir}/index.html); serving the content service only.`);
    }
    console.log(`Lumivane is running at ${message.url} (${workers} processes)`);
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    if (ready < workers) {
      // A worker that fails before listening would fail again: stop rather than loop. It has
      // printed its own one-line reason.
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill();
      process.exit(1);
    }
    console.error(`A server process (pid ${worker.process.pid}) exited with code ${code}; starting another`);
    cluster.fork();
  });
  relayRevocations();
  // The primary holds the listening socket, so it exits only once every worker has drained.
  stopOnSignal(async () => {
    stopping = true;
    const workersNow = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workersNow.map(
        (w) =>
          new Promise((resolve) => {
            if (w.isDead()) return resolve(undefined);
            w.once('exit', resolve);
            w.process.kill('SIGTERM');
          }),
      ),
    );
  });
  // A small young generation: a worker's garbage is mostly per-request and short-lived, and with the
  // default 16 MB semi-spaces fifteen workers held about 500 MB more under load at the same rate.
  cluster.setupPrimary({ execArgv: [...process.execArgv, '--max-semi-space-size=2'] });
  for (let i = 0; i < workers; i++) cluster.fork();
}

try {
  const settings = settingsFromEnv();
  if (cluster.isWorker) await serve(workerShare(settings, workersFromEnv()), false);
  else {
    const workers = workersFromEnv();
    if (workers === 1) await serve(settings, true);
    else await supervise(settings, workers);
  }
} catch (error) {
  fail(error);
}
