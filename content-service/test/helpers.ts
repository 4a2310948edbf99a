import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { contentDump } from '../src/content-commands.js';
import { KIND_NAMES, type ContentRow } from '../src/content-folder.js';
import { blobPath } from '../src/stored-files.js';
import { startServer, type RunningServer, type StartOptions } from '../src/server.js';
import { DEFAULT_CREDENTIAL } from '../src/settings.js';

export const APP_TOKEN = Buffer.from(DEFAULT_CREDENTIAL).toString('base64');

export interface TestService {
  server: RunningServer;
  url: string;
  /** POSTs a JSON body (or raw text) to `api/<name>`; a token of undefined sends no header. */
  post(name: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Response>;
  /** A fresh token from `auth`. */
  login(): Promise<string>;
  /** POSTs with a fresh shared token and answers the parsed `data` member, failing on any non-200. */
  data(name: string, body: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** Which store the suite runs against, for test names and store-specific checks. */
export const STORE = inject('databaseUrl') ? 'PostgreSQL' : 'SQLite';

export async function startTestService(options: StartOptions = {}): Promise<TestService> {
  const server = await startServer({
    port: 0,
    databasePath: inject('databasePath'),
    databaseUrl: inject('databaseUrl'),
    // The suite signs in far more often than a person; the limit has its own test.
    authRateLimit: { max: 100_000, windowSeconds: 60 },
    logLevel: 'silent',
    webDir: '/nonexistent-web-dir',
    ...options,
  });
  const post = (name: string, body: unknown, token?: string, headers: Record<string, string> = {}) =>
    // The listening address: behind a public root (publicUrl) the socket is still on loopback.
    fetch(`${server.listenUrl}api/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const login = async () => {
    const response = await post('auth', { appToken: APP_TOKEN });
    if (response.status !== 200) throw new Error(`auth answered ${response.status}`);
    return ((await response.json()) as { data: { token: string } }).data.token;
  };
  let shared: string | undefined;
  const data = async (name: string, body: unknown) => {
    shared ??= await login();
    const response = await post(name, body, shared);
    const text = await response.text();
    if (response.status !== 200) throw new Error(`${name} answered ${response.status}: ${text}`);
    return (JSON.parse(text) as { data: Record<string, unknown> }).data;
  };
  return { server, url: server.url, post, login, data, close: () => server.close() };
}

export interface PageOf<T> {
  content: T[];
  size: number;
  totalElements: number;
  totalPages: number;
}

export function paging(pageNumber: number, pageSize = 30, filter: Record<string, unknown> = {}) {
  return { paginationOptions: { pageNumber, pageSize, filter } };
}

/** Pages an endpoint to its end the way the app's infinite scroll does, 30 at a time. */
export async function everyPage<T>(
  service: TestService,
  name: string,
  member: string,
  request: Record<string, unknown>,
  filter: Record<string, unknown> = {},
): Promise<T[]> {
  const records: T[] = [];
  for (let pageNumber = 1; ; pageNumber++) {
    const page = (await service.data(name, { ...request, ...paging(pageNumber, 30, filter) }))[member] as PageOf<T>;
    if (page.content.length === 0) return records;
    records.push(...page.content);
  }
}

/**
 * A store of the suite's kind that one test may change: a copy of the SQLite file, or a new
 * PostgreSQL database (migrated and seeded by the first server that opens it).
 */
export async function privateStore(): Promise<{
  options: StartOptions;
  /** Runs statements on the store, as a content update would. */
  exec(sql: string): Promise<void>;
  done(): Promise<void>;
}> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-private-'));
  const databaseUrl = inject('databaseUrl');
  if (!databaseUrl) {
    const databasePath = path.join(dir, 'content.sqlite');
    copyFileSync(inject('databasePath'), databasePath);
    return {
      options: { databasePath },
      async exec(sql) {
        const db = new Database(databasePath);
        try {
          db.exec(sql);
        } finally {
          db.close();
        }
      },
      async done() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = `lumivane_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  const own = new pg.Pool({ connectionString: url.href, max: 1 });
  // The forced drop below may end a connection that is still closing: not a test failure.
  own.on('error', () => undefined);
  return {
    options: { databaseUrl: url.href, databasePath: path.join(dir, 'unused.sqlite') },
    async exec(sql) {
      await own.query(sql);
    },
    async done() {
      await own.end();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ImportSettings {
  databasePath: string;
  filesDir: string;
  /** Set in the PostgreSQL run: a database of its own, empty until the first import. */
  databaseUrl: string | undefined;
}

/**
 * Empty stores of the suite's kind for imports and exports: a SQLite file in the given folder,
 * or a new PostgreSQL database; `dropAll` removes the databases made.
 */
export function importStores(): { create(dir: string): Promise<ImportSettings>; dropAll(): Promise<void> } {
  const databaseUrl = inject('databaseUrl');
  const made: string[] = [];
  let admin: Promise<pg.Client> | undefined;
  return {
    async create(dir) {
      const settings = { databasePath: path.join(dir, 'content.sqlite'), filesDir: path.join(dir, 'files') };
      if (!databaseUrl) return { ...settings, databaseUrl: undefined };
      admin ??= (async () => {
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        return client;
      })();
      const name = `lumivane_import_${randomBytes(6).toString('hex')}`;
      await (await admin).query(`CREATE DATABASE ${name}`);
      made.push(name);
      const url = new URL(databaseUrl);
      url.pathname = `/${name}`;
      return { ...settings, databaseUrl: url.href };
    },
    async dropAll() {
      if (!admin) return;
      const client = await admin;
      for (const name of made) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** Every row of every kind plus the content version: what "nothing changed" is checked against. */
export async function everything(
  settings: ImportSettings,
): Promise<{ version: number; rows: Record<string, ContentRow[]> }> {
  const dump = await contentDump(settings);
  try {
    const rows: Record<string, ContentRow[]> = {};
    for (const kind of KIND_NAMES) {
      rows[kind] = [];
      for await (const row of dump.rows(kind)) rows[kind].push(row);
    }
    return { version: await dump.contentVersion(), rows };
  } finally {
    await dump.close();
  }
}

/** The bytes a served path has in the store's content now (its stored file), or undefined. */
export async function storedBytes(settings: ImportSettings, relative: string): Promise<Buffer | undefined> {
  const dump = await contentDump(settings);
  try {
    const entry = (await dump.storedFiles()).get(relative);
    return entry ? readFileSync(blobPath(settings.filesDir, entry.hash, relative)) : undefined;
  } finally {
    await dump.close();
  }
}
