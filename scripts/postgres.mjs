// A throw-away PostgreSQL cluster for tests and benchmarks: a temporary folder, a free loopback
// port, an unprivileged owner (initdb refuses root), stopped and deleted afterwards.
//   node scripts/postgres.mjs <command> [args…]   runs the command with DATABASE_URL set
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MISSING_POSTGRES =
  'PostgreSQL server binaries (initdb, pg_ctl) were not found: install the Debian package "postgresql" ' +
  '(apt-get install postgresql) or set PG_BIN to the folder that holds them';

/** The folder with initdb and pg_ctl: PG_BIN, else the newest Debian install, else PATH. */
export function findPostgresBin() {
  if (process.env.PG_BIN) return existsSync(path.join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(debian, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? path.dirname(found) : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** As root, the commands run as an existing unprivileged user (postgres, else nobody). */
function ownerOf() {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    if (id.status === 0) {
      const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim();
      return { name, uid: Number(id.stdout.trim()), gid: Number(gid) };
    }
  }
  throw new Error('running as root, and neither the user "postgres" nor "nobody" exists to own the cluster');
}

/**
 * Starts a cluster and answers its DATABASE_URL and a stop function.
 * `durable: false` turns fsync off (tests); benchmarks keep the defaults.
 */
export async function startPostgres({ durable = false, maxConnections = 400 } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error(MISSING_POSTGRES);
  const owner = ownerOf();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(path.join(dir, 'password'), password);
  if (owner) (chownSync(dir, owner.uid, owner.gid), chownSync(path.join(dir, 'password'), owner.uid, owner.gid));
  const run = (tool, args) => {
    const [cmd, full] = owner
      ? ['runuser', ['-u', owner.name, '--', path.join(bin, tool), ...args]]
      : [path.join(bin, tool), args];
    execFileSync(cmd, full, { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir });
  };
  const port = await freePort();
  const options = [
    `-c listen_addresses=127.0.0.1`,
    `-p ${port}`,
    `-k ${dir}`,
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'lumivane',
      '--auth=scram-sha-256',
      `--pwfile=${path.join(dir, 'password')}`,
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the test PostgreSQL did not start: ${String(error.stderr ?? error.message).trim()}`);
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://lumivane:${password}@127.0.0.1:${port}/postgres`, port, stop };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/postgres.mjs <command> [args…]');
    process.exit(2);
  }
  let pg;
  try {
    pg = await startPostgres();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  console.log(`\n--- the same tests on PostgreSQL (throw-away cluster on 127.0.0.1:${pg.port}) ---`);
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, DATABASE_URL: pg.url } });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('close', (code) => {
    pg.stop();
    process.exit(code ?? 1);
  });
}
