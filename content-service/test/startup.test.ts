import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer, StartupError } from '../src/server.js';
import { startTestService } from './helpers.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let dir: string;
let busy: net.Server;
let busyPort: number;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-startup-'));
  busy = net.createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => busy.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** A copy of the seeded database with one table gone, as a damaged or foreign file would be. */
function withoutTable(table: string): string {
  const file = path.join(dir, `without-${table}.sqlite`);
  copyFileSync(inject('databasePath'), file);
  const db = new Database(file);
  db.exec(`DROP TABLE ${table}`);
  db.close();
  return file;
}

/** A loopback port with nothing listening. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('start-up failures', () => {
  it.each([
    ['the port in use', () => ({ port: busyPort }), /^port \d+ is in use; set PORT/],
    [
      'a data folder that cannot be written',
      () => {
        writeFileSync(path.join(dir, 'a-file'), '');
        return { databasePath: path.join(dir, 'a-file', 'content.sqlite'), databaseUrl: undefined };
      },
      /a-file is not writable \(\w+\): the service writes the database's -wal and -shm files and the tokens file there .*set LUMIVANE_DB_PATH/,
    ],
    [
      'a database missing a table the queries read',
      () => ({ databasePath: withoutTable('question'), databaseUrl: undefined }),
      /table question cannot be read.*LUMIVANE_DB_PATH/,
    ],
    [
      'PostgreSQL not reachable',
      async () => ({ databaseUrl: `postgres://lumivane:secret@127.0.0.1:${await closedPort()}/lumivane` }),
      /^PostgreSQL at 127\.0\.0\.1:\d+\/lumivane cannot be reached .*; check DATABASE_URL$/,
    ],
  ])('name the cause and the setting: %s', async (_case, options, message) => {
    const error = await startTestService(await options()).then(
      async (service) => {
        await service.close();
        return undefined;
      },
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StartupError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('secret');
  });

  it('print one line and exit non-zero when started from the command line', async () => {
    const child = spawn(process.execPath, ['dist/src/main.js'], {
      cwd: serviceDir,
      env: { ...process.env, WORKERS: '1', PORT: String(busyPort), LUMIVANE_DB_PATH: inject('databasePath') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).not.toBe(0);
    expect(out.trim().split('\n')).toEqual([
      `Lumivane cannot start: port ${busyPort} is in use; set PORT to a free port`,
    ]);
  });

  it.each(['import', 'export'])(
    '%s: one line naming DATABASE_URL when PostgreSQL cannot be reached',
    async (command) => {
      const port = await closedPort();
      const child = spawn(process.execPath, ['dist/src/content-cli.js', command, path.join(dir, `${command}-folder`)], {
        cwd: serviceDir,
        env: { ...process.env, DATABASE_URL: `postgres://lumivane:secret@127.0.0.1:${port}/lumivane` },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (out += c.toString()));
      const code = await new Promise((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      const last = out.trim().split('\n').at(-1);
      expect(last).toMatch(
        new RegExp(
          `^${command} failed: PostgreSQL at 127\\.0\\.0\\.1:${port}/lumivane cannot be reached .*; check DATABASE_URL$`,
        ),
      );
      expect(out).not.toContain('secret');
    },
  );
});

describe('seeding', () => {
  it('removes what a killed seed left behind, and keeps the files of running seeds', async () => {
    const databasePath = path.join(dir, 'fresh', 'content.sqlite');
    await startServer({ port: 0, logLevel: 'silent', databasePath, webDir: '/none' }).then((s) => s.close());
    const stale = `${databasePath}.999999999.tmp`;
    const running = `${databasePath}.${process.pid}.tmp`;
    writeFileSync(stale, 'half a database');
    writeFileSync(running, 'a seed in progress');
    const server = await startServer({ port: 0, logLevel: 'silent', databasePath, webDir: '/none' });
    await server.close();
    expect(existsSync(stale)).toBe(false);
    expect(existsSync(running)).toBe(true);
  }, 60_000);
});
