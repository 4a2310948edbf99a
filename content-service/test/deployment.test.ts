// Three instances of the service on one PostgreSQL behind the balancer of deploy/, each started by
// deploy/instance.sh with two processes, as a deployment runs them; loopback only.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { haproxyConfig } from '../../deploy/haproxy-config.mjs';
import { startPostgres } from '../../scripts/postgres.mjs';
import { REVOCATION_BOUND_MS } from '../src/auth.js';
import { APP_TOKEN, paging } from './helpers.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const deployDir = path.resolve(serviceDir, '..', 'deploy');
/**
 * Handed to the instances as their auth limit and expected back as the exact count of 200 answers,
 * so it must stay well below the 600 calls of a flood and above the few logins the other tests
 * make.
 */
const AUTH_MAX = 50;
/** The balancer connects to the instances from this address, and only it is trusted. */
const BALANCER_SOURCE = '127.0.0.2';

/**
 * Binding port 0 lets the system choose. The promise resolves only after the server has closed, so
 * the caller can bind the port itself, but nothing reserves it in between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Answer {
  status: number;
  body: string;
}

interface CallOptions {
  token?: string | undefined;
  /** The caller's own loopback address, so its auth calls are counted apart from the others'. */
  localAddress?: string;
  /**
   * Without one, `agent: false` gives the call a fresh connection that is not reused.
   */
  agent?: Agent;
}

/**
 * A name with a leading slash is a GET without a body ('/health' becomes `<base>health`); other
 * names are POSTed as JSON ('auth' becomes `<base>api/auth`). Any HTTP status resolves, so callers
 * check it themselves; only a transport failure or a timeout rejects.
 */
function call(base: string, name: string, body: unknown, options: CallOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      new URL(name.startsWith('/') ? name.slice(1) : `api/${name}`, base),
      {
        method: name.startsWith('/') ? 'GET' : 'POST',
        agent: options.agent ?? false,
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        // A connection cut in the middle of the body surfaces here, after the request itself has
        // succeeded; without this the promise could stay pending.
        res.on('error', reject);
      },
    );
    // The timeout only reports an idle socket. Destroying the request with an error is what
    // triggers the listener below and rejects.
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(name.startsWith('/') ? undefined : JSON.stringify(body));
  });
}

/**
 * Throws on any status but 200, so a login refused by the rate limit fails here and not later as a
 * missing token.
 */
async function login(base: string, options: CallOptions = {}): Promise<string> {
  const answer = await call(base, 'auth', { appToken: APP_TOKEN }, options);
  if (answer.status !== 200) throw new Error(`auth answered ${answer.status}`);
  return (JSON.parse(answer.body) as { data: { token: string } }).data.token;
}

interface Instance {
  url: string;
  port: number;
  child: ChildProcess;
  /**
   * A function, because the text goes on growing after the instance is ready.
   */
  output(): string;
}

let pg: Awaited<ReturnType<typeof startPostgres>> | undefined;
let work: string;
let balancer: ChildProcess | undefined;
let front: string;
/**
 * The current instance of each slot; the kill test puts the restarted one in slot 2.
 */
const instances: Instance[] = [];
/**
 * Instances that came up during setup, recorded one by one: when one start fails, `Promise.all`
 * rejects and `instances` stays empty, yet these still have to be stopped.
 */
const started: Instance[] = [];
/**
 * Filled in `beforeAll` before anything starts, then passed to the instances and to the import
 * command alike, so both work on the same database and files directory.
 */
const env: Record<string, string> = {};

/** deploy/instance.sh in a process group of its own, so a kill takes its primary and workers at once. */
async function startInstance(port: number): Promise<Instance> {
  const child = spawn('bash', [path.join(deployDir, 'instance.sh')], {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    // Output is accumulated because the ready line may arrive split over several chunks. The
    // listener stays attached after the promise resolves, which keeps the pipes drained and
    // `output()` current.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+?\/) \(/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Matters only before the ready line, since a settled promise ignores a later rejection. The
    // collected output goes into the message because `startOnFreePort` looks there for "is in
    // use".
    child.once('exit', (code) => reject(new Error(`the instance exited with ${code}: ${output}`)));
  });
  return { url, port, child, output: () => output };
}

function stopInstance(instance: Instance, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (instance.child.exitCode !== null || instance.child.signalCode !== null) return resolve();
    instance.child.once('exit', () => resolve());
    try {
      // A negative pid signals the whole process group, which exists because the child was spawned
      // detached. Signalling the shell alone could leave the service processes running.
      process.kill(-instance.child.pid!, signal);
    } catch {
      // The signal could not be sent, for instance because the group is already gone; waiting on
      // for an exit event might hang the teardown.
      resolve();
    }
  });
}

/**
 * Polls about every 10 ms and returns the time it took. A check that throws counts as "not yet".
 * The limit is tested only after a failed check, so a slow check that finally succeeds can return
 * more than `limitMs`; callers that need a strict bound compare the result too.
 */
async function until(what: string, limitMs: number, check: () => Promise<boolean>): Promise<number> {
  const started = performance.now();
  while (!(await check().catch(() => false))) {
    if (performance.now() - started > limitMs) throw new Error(`${what}: not within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return performance.now() - started;
}

/**
 * Runs the compiled command line, which the global setup has built. A run ended by the timeout has
 * status null, so the callers' comparison with 0 fails for it too.
 */
function runImport(folder: string): { status: number | null; output: string } {
  const done = spawnSync(process.execPath, ['dist/src/content-cli.js', 'import', folder], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: done.status, output: `${done.stdout}${done.stderr}` };
}

/** The example content, and a copy in which every surah's English title is marked. */
function contentVersions(): { plain: string; marked: string } {
  const plain = path.join(work, 'plain');
  const marked = path.join(work, 'marked');
  cpSync(path.join(serviceDir, 'examples/content'), plain, { recursive: true });
  cpSync(plain, marked, { recursive: true });
  const surahs = readFileSync(path.join(plain, 'surahs.csv'), 'utf8').split('\n');
  // Leaves the header and empty lines alone and appends the mark to the second column:
  // `1,Opening,x` becomes `1,Opening (second),x`. The mark is what later tells the two versions
  // apart.
  const titled = surahs.map((line, i) =>
    i === 0 || !line ? line : line.replace(/^(\d+),([^,]+),/, '$1,$2 (second),'),
  );
  writeFileSync(path.join(marked, 'surahs.csv'), titled.join('\n'));
  return { plain, marked };
}

/**
 * Times come from `performance.now()`, the same clock as `killedAt` in the kill test, so the two
 * can be compared.
 */
interface Outcome {
  started: number;
  ended: number;
  ok: boolean;
  detail: string;
}

/** Mixed requests through the balancer from `concurrency` clients until `stop()`; every outcome kept. */
function mixedLoad(token: string, concurrency: number, onSurahTitles: (titles: string[]) => void) {
  // As many sockets as clients, so no request waits in the agent's queue and its start time is
  // close to when it was sent.
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const outcomes: Outcome[] = [];
  let running = true;
  const requests: [string, unknown][] = [
    ['fetchSurahTitles', paging(1)],
    ['fetchSurahDetailById', { surahId: 1, ...paging(1) }],
    ['hadeesBooksName', {}],
    ['/health', undefined],
  ];
  // Each client sends its next request only after the last one has settled, so at most
  // `concurrency` are in flight. Starting at `n = c` staggers them: with 12 clients, three begin
  // with each of the four requests.
  const clients = Array.from({ length: concurrency }, async (_, c) => {
    for (let n = c; running; n++) {
      const [name, body] = requests[n % requests.length]!;
      const started = performance.now();
      try {
        const answer = await call(front, name, body, { token, agent });
        outcomes.push({
          started,
          ended: performance.now(),
          ok: answer.status === 200,
          detail: `${name} ${answer.status}`,
        });
        if (name === 'fetchSurahTitles' && answer.status === 200) {
          const page = JSON.parse(answer.body) as {
            data: { surahMasterData: { content: { englishSurahTitle: string }[] } };
          };
          onSurahTitles(page.data.surahMasterData.content.map((s) => s.englishSurahTitle));
        }
      } catch (error) {
        // Failures are recorded and the client carries on, so the load outlives a killed instance.
        // An answer that cannot be parsed also ends up here.
        outcomes.push({ started, ended: performance.now(), ok: false, detail: `${name} ${(error as Error).message}` });
      }
    }
  });
  return {
    outcomes,
    // Order matters: the flag ends the loops, the wait lets requests in flight finish, and only
    // then is the agent destroyed. Destroying it earlier would cut those requests and count them
    // as failures.
    async stop() {
      running = false;
      await Promise.all(clients);
      agent.destroy();
    },
  };
}

/** Debian puts it in /usr/sbin, which an unprivileged PATH may lack. */
const haproxy =
  spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).stdout.trim() ||
  (existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : '');

// Once per run: it brings its own PostgreSQL, so the pass of the suite on PostgreSQL skips it.
describe.skipIf(inject('databaseUrl') !== undefined)('three instances behind the balancer on one PostgreSQL', () => {
  beforeAll(async () => {
    if (!haproxy) {
      throw new Error('HAProxy was not found: install the Debian package "haproxy" (apt-get install haproxy)');
    }
    work = mkdtempSync(path.join(os.tmpdir(), 'lumivane-deploy-'));
    pg = await startPostgres({ maxConnections: 200 });
    Object.assign(env, {
      DATABASE_URL: pg.url,
      HOST: '127.0.0.1',
      WORKERS: '2',
      TRUST_PROXY: BALANCER_SOURCE,
      LUMIVANE_AUTH_RATE_MAX: String(AUTH_MAX),
      LUMIVANE_DRAIN_SECONDS: '1',
      LUMIVANE_FILES_DIR: path.join(work, 'files'),
      LUMIVANE_LOG_LEVEL: 'silent',
      LUMIVANE_WEB_DIR: path.join(work, 'no-web-app'),
    });
    // The first three are for the instances, the last for the balancer.
    const ports = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
    // A port found free may be taken by another program before the instance binds it: then another.
    const failedStarts: string[] = [];
    const startOnFreePort = async (port: number): Promise<Instance> => {
      for (let attempt = 1; ; attempt++) {
        try {
          const instance = await startInstance(port);
          // Stopped after the tests even when another instance fails to start.
          started.push(instance);
          return instance;
        } catch (error) {
          const said = (error as Error).message;
          // Only a taken port is worth another try, and the fifth failure is final; any other
          // error is thrown at once.
          if (attempt === 5 || !/is in use/.test(said)) throw error;
          // Kept because an instance may have seeded the database before it failed to bind, and
          // the seed count below must include it.
          failedStarts.push(said);
          port = await freePort();
        }
      }
    };
    // Started together: one seeds the empty database, the others wait on its lock and find it seeded.
    instances.push(...(await Promise.all(ports.slice(0, 3).map(startOnFreePort))));
    const seeds = [...instances.map((i) => i.output()), ...failedStarts].filter((said) => said.includes('Seeded'));
    expect(seeds.length).toBe(1);
    const configFile = path.join(work, 'haproxy.cfg');
    writeFileSync(
      configFile,
      haproxyConfig({
        listen: `127.0.0.1:${ports[3]}`,
        instances: instances.map((i) => `127.0.0.1:${i.port}`),
        source: BALANCER_SOURCE,
        maxConnections: 2000,
      }),
    );
    // `-db` keeps HAProxy in the foreground, so this child is the balancer itself and its exit and
    // signals can be followed.
    balancer = spawn(haproxy, ['-db', '-f', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    let said = '';
    balancer.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    front = `http://127.0.0.1:${ports[3]}/`;
    // A 200 here shows that the balancer listens and already reaches a healthy instance.
    await until(
      'the balancer answers',
      10_000,
      async () => (await call(front, '/health', undefined)).status === 200,
    ).catch((error: Error) => {
      throw new Error(`${error.message}: ${said}`);
    });
  }, 120_000);

  afterAll(async () => {
    // The set joins the instances from setup with the restarted one, which is only in `instances`.
    // Those already dead resolve at once. They go before PostgreSQL stops.
    await Promise.all([...new Set([...started, ...instances])].map((i) => stopInstance(i, 'SIGKILL')));
    if (balancer && balancer.exitCode === null) {
      // The listener is attached before the signal, so the exit cannot be missed.
      const exited = new Promise((resolve) => balancer!.once('exit', resolve));
      balancer.kill('SIGTERM');
      await exited;
    }
    pg?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('accepts a token from one instance on every other, and a logOut on one is refused by all within the bound', async () => {
    // The second token stays logged in, to show that the logout revokes one token and not the
    // others.
    const [token, kept] = [await login(instances[0]!.url), await login(instances[1]!.url)];
    for (const base of [...instances.map((i) => i.url), front]) {
      for (const t of [token, kept])
        expect((await call(base, 'fetchSurahTitles', paging(1), { token: t })).status).toBe(200);
    }
    expect((await call(instances[1]!.url, 'logOut', {}, { token })).status).toBe(200);
    // Polled side by side, so every instance is timed from the same moment, right after the logout
    // was answered.
    const took = await Promise.all(
      instances.map((i) =>
        until('refused', REVOCATION_BOUND_MS, async () => {
          return (await call(i.url, 'fetchSurahTitles', paging(1), { token })).status === 401;
        }),
      ),
    );
    expect(Math.max(...took)).toBeLessThan(REVOCATION_BOUND_MS);
    for (const i of instances)
      expect((await call(i.url, 'fetchSurahTitles', paging(1), { token: kept })).status).toBe(200);
  }, 30_000);

  it('lets through exactly the auth limit of a flood, whichever instance or process answers', async () => {
    const earlier = await login(front);
    // The 24 clients share one counter. `next++` runs without an await between test and increment,
    // so no number is used twice and exactly 600 calls are made.
    const flood = async (target: (n: number) => string, localAddress: string) => {
      const statuses: number[] = [];
      let next = 0;
      await Promise.all(
        Array.from({ length: 24 }, async () => {
          while (next < 600) {
            const n = next++;
            statuses.push((await call(target(n), 'auth', { appToken: APP_TOKEN }, { localAddress })).status);
          }
        }),
      );
      return statuses;
    };
    // Straight to the three instances in turn, then through the balancer, each flood from its own address.
    const direct = await flood((n) => instances[n % 3]!.url, '127.0.9.1');
    const balanced = await flood(() => front, '127.0.9.2');
    for (const statuses of [direct, balanced]) {
      // Six processes counting separately could let through up to 300, so exactly 50 shows that
      // they share one count.
      expect(statuses.filter((s) => s === 200).length).toBe(AUTH_MAX);
      expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    }
    expect((await call(front, 'fetchSurahTitles', paging(1), { token: earlier })).status).toBe(200);
  }, 60_000);

  it('fails only requests the killed instance held; the restarted one joins without a reseed', async () => {
    const token = await login(front);
    const revoked = await login(front);
    expect((await call(front, 'logOut', {}, { token: revoked })).status).toBe(200);
    const load = mixedLoad(token, 12, () => {});
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const victim = instances[2]!;
    // Taken before the signal, so a request started later cannot have been in flight at that
    // moment.
    const killedAt = performance.now();
    await stopInstance(victim, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await load.stop();
    const failed = load.outcomes.filter((o) => !o.ok);
    // At most what was in flight when the kill came, and nothing sent after it.
    expect(failed.length).toBeLessThanOrEqual(12);
    expect(failed.filter((o) => o.started > killedAt).map((o) => o.detail)).toEqual([]);
    // Guards against an empty pass: without traffic after the kill, the checks above would hold
    // trivially.
    expect(load.outcomes.filter((o) => o.ok && o.started > killedAt).length).toBeGreaterThan(100);

    // On the same port, because the balancer's configuration names it.
    const restarted = await startInstance(victim.port);
    instances[2] = restarted;
    expect(restarted.output()).not.toContain('Seeded');
    expect((await call(restarted.url, 'fetchSurahTitles', paging(1), { token })).status).toBe(200);
    // The logout happened before this process existed, so a refusal shows that it was kept outside
    // the killed instance.
    expect((await call(restarted.url, 'fetchSurahTitles', paging(1), { token: revoked })).status).toBe(401);
  }, 60_000);

  it('answers every reader the old content or the new while an import commits, never a mix', async () => {
    const { plain, marked } = contentVersions();
    // Replaces the seeded sample, so that from here on only the plain and the marked version can
    // be served.
    const first = runImport(plain);
    expect(first.status, first.output).toBe(0);
    const token = await login(front);
    // Each process trusts the content version it read for up to a second: wait until all serve the import.
    const titles = async () => {
      const page = await call(front, 'fetchSurahTitles', paging(1), { token });
      return (JSON.parse(page.body) as { data: { surahMasterData: { content: unknown[] } } }).data.surahMasterData;
    };
    await until('the first import is served', 5000, async () => (await titles()).content.length === 3);
    // The check above may have been answered by a single process; the pause outlasts the second
    // for which the others may still serve the earlier content.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const seen = new Set<string>();
    const load = mixedLoad(token, 8, (titles) => {
      // Records page size and marked titles: "3:0" is all old, "3:3" all new, and "3:1" would be a
      // mix.
      seen.add(`${titles.length}:${titles.filter((t) => t.endsWith(' (second)')).length}`);
    });
    try {
      // Even rounds import the marked version, odd ones the plain. At least two imports run, and
      // more, up to eight, only while readers have not yet seen both versions.
      for (let n = 0; n < 8 && (n < 2 || seen.size < 2); n++) {
        const imported = runImport(n % 2 === 0 ? marked : plain);
        expect(imported.status, imported.output).toBe(0);
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
    } finally {
      // Also runs when an import fails, so the clients do not go on sending requests during the
      // teardown.
      await load.stop();
    }
    expect([...seen].sort()).toEqual(['3:0', '3:3']);
    expect(load.outcomes.filter((o) => !o.ok).map((o) => o.detail)).toEqual([]);
  }, 90_000);
});
