/*
 * Covers signing in, the tokens that follow and how they are stored. The first groups talk to a
 * running service over HTTP; the later ones call the token stores, the header parsing and the busy
 * retry directly. The same store tests run against SQLite and, when a database URL is provided,
 * PostgreSQL, with a clock the test moves by hand. The service started at the top is shared, so
 * tests that need other settings start and close their own.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  PostgresTokenStore,
  SqliteTokenStore,
  bearerToken,
  credentialMatches,
  retryWhileBusy,
  type TokenStore,
  type TokenStoreOptions,
} from '../src/auth.js';
import { createPool, migrations } from '../src/postgres.js';
import { APP_TOKEN, paging, startTestService, type TestService } from './helpers.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('auth', () => {
  it('answers a token for the Base64 of the credential, different each time', async () => {
    const first = await service.post('auth', { appToken: APP_TOKEN });
    expect(first.status).toBe(200);
    const { data } = (await first.json()) as { data: { token: string } };
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(await service.login()).not.toBe(data.token);
  });

  // The wrong credential has the right length and differs in its last digit alone. The padding
  // case is a real change too: 26 bytes encode to a text ending in one "=", and dropping it must
  // be enough to be refused.
  it.each([
    ['a wrong credential', { appToken: Buffer.from('lumivane-dev-credential-27').toString('base64') }],
    ['the credential not Base64-encoded', { appToken: 'lumivane-dev-credential-26' }],
    ['the encoding without its padding', { appToken: APP_TOKEN.replace(/=+$/, '') }],
    ['no appToken', {}],
    ['a non-text appToken', { appToken: 12345 }],
  ])('refuses %s with a JSON 401', async (_case, body) => {
    const response = await service.post('auth', body);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
  });

  it('uses the configured credential', async () => {
    const other = await startTestService({ appCredential: 'another-credential-of-26ch' });
    try {
      // A configured credential replaces the default one instead of being accepted beside it.
      expect((await other.post('auth', { appToken: APP_TOKEN })).status).toBe(401);
      const own = Buffer.from('another-credential-of-26ch').toString('base64');
      expect((await other.post('auth', { appToken: own })).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('tokens on the other endpoints', () => {
  const query = paging(1);

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'not-a-token-we-issued'],
    ['an empty token', ''],
  ])('answers 401 with %s', async (_case, token) => {
    const response = await service.post('fetchSurahTitles', query, token);
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
    expect(await response.json()).toMatchObject({ statusCode: 401 });
  });

  it('refuses a token after logOut, and only that token', async () => {
    const token = await service.login();
    const other = await service.login();
    // Shows the token works before logOut, so the 401 afterwards can only come from the logOut.
    expect((await service.post('fetchSurahTitles', query, token)).status).toBe(200);
    const logOut = await service.post('logOut', {}, token);
    expect(logOut.status).toBe(200);
    expect((await service.post('fetchSurahTitles', query, token)).status).toBe(401);
    // A second logOut is refused like any other call, because the token it carries is no longer
    // valid.
    expect((await service.post('logOut', {}, token)).status).toBe(401);
    expect((await service.post('fetchSurahTitles', query, other)).status).toBe(200);
  });
});

/** A fresh store of each kind and a way to count the rows it keeps. */
interface StoreCase {
  open(options: TokenStoreOptions): Promise<{ store: TokenStore; rows(): Promise<number>; done(): Promise<void> }>;
}

const storeCases: [string, StoreCase][] = [
  [
    'SQLite file',
    {
      async open(options) {
        const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-tokens-'));
        const file = path.join(dir, 'tokens.sqlite');
        const store = new SqliteTokenStore(file, options);
        return {
          store,
          async rows() {
            // Counts over a connection of its own, so the number is what the file holds and not
            // what the store remembers.
            const db = new Database(file, { readonly: true });
            try {
              return (db.prepare('SELECT COUNT(*) AS n FROM issued_token').get() as { n: number }).n;
            } finally {
              db.close();
            }
          },
          async done() {
            // The store has to let go of the file before its folder is deleted; some platforms
            // refuse to remove an open file.
            await store.close();
            rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
  ],
];
const databaseUrl = inject('databaseUrl');
// The PostgreSQL case must be added while the module loads, before describe.each below reads the
// list. Without a URL only the SQLite case runs.
if (databaseUrl) {
  storeCases.push([
    'PostgreSQL',
    {
      // A schema of its own, so counting rows is not disturbed by the servers of other test files.
      async open(options) {
        // Six random bytes give 12 hex digits, enough to keep parallel runs apart. The name is
        // letters, digits and an underscore, so it can stand unquoted in the SQL below.
        const schema = `tokens_${randomBytes(6).toString('hex')}`;
        const admin = createPool(databaseUrl);
        await admin.query(`CREATE SCHEMA ${schema}`);
        // Setting search_path on each connection sends the unqualified issued_token, in the
        // migration as in the store, to this schema.
        const pool = new pg.Pool({ connectionString: databaseUrl, options: `-c search_path=${schema}` });
        const tokensMigration = migrations().find((m) => m.name === 'issued-tokens')!;
        await pool.query(tokensMigration.sql);
        const store = new PostgresTokenStore(pool, options);
        return {
          store,
          rows: async () => (await pool.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM issued_token')).rows[0]!.n,
          async done() {
            // The pool working in the schema ends first, then the admin pool, which was opened
            // without that search_path, drops the schema and ends last.
            await pool.end();
            await admin.query(`DROP SCHEMA ${schema} CASCADE`);
            await admin.end();
          },
        };
      },
    },
  ]);
}

describe.each(storeCases)('the token store in a %s', (_kind, kind) => {
  it('refuses a token once its lifetime has passed, and after revoke', async () => {
    // The clock in milliseconds, moved by assignment. The store is handed a function reading this
    // variable, so a change takes effect at once.
    let now = 1_000_000;
    const { store, done } = await kind.open({ lifetimeSeconds: 60, now: () => now });
    try {
      const [token, other] = [await store.issue(), await store.issue()];
      // Issued at 1,000,000 with 60 seconds to live, the token is now at 1,059,999, its last valid
      // millisecond. One more reaches 1,060,000, where it is refused: the end of the lifetime is
      // already outside it.
      now += 59_999;
      expect([await store.isValid(token), await store.isValid(other)]).toEqual([true, true]);
      await store.revoke(other);
      expect([await store.isValid(token), await store.isValid(other)]).toEqual([true, false]);
      now += 1;
      expect(await store.isValid(token)).toBe(false);
      expect(await store.isValid('never-issued')).toBe(false);
    } finally {
      await done();
    }
  });

  it('keeps every live token however many are issued, and purges only expired ones', async () => {
    let now = 1_000_000;
    // An interval of 0 leaves no waiting time between purges, so the one issue after the clock
    // moves is enough to clear the expired rows.
    const { store, rows, done } = await kind.open({ lifetimeSeconds: 60, now: () => now, purgeEveryMs: 0 });
    try {
      const first = await store.issue();
      for (let i = 0; i < 10_000; i++) await store.issue();
      expect(await store.isValid(first)).toBe(true);
      // The first token plus 10,000 more: nothing was dropped to make room.
      expect(await rows()).toBe(10_001);
      // All 10,001 tokens were issued at the same instant and expire together here, so the single
      // row left is the fresh one.
      now += 60_000;
      const fresh = await store.issue();
      expect(await rows()).toBe(1);
      expect(await store.isValid(fresh)).toBe(true);
    } finally {
      await done();
    }
  }, 60_000);
});

describe('credential and header parsing', () => {
  // The scheme is read without regard to case and extra spaces around the token are dropped, but a
  // space inside it makes the whole header unusable.
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['Bearer  abc ', 'abc'],
    ['Basic abc', undefined],
    ['Bearer', undefined],
    ['Bearer a b', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });

  it('matches only the exact encoding', () => {
    expect(credentialMatches(APP_TOKEN, 'lumivane-dev-credential-26')).toBe(true);
    // Node's Base64 decoder skips spaces, so comparing decoded bytes would accept this. The
    // encoded text itself has to match.
    expect(credentialMatches(`${APP_TOKEN} `, 'lumivane-dev-credential-26')).toBe(false);
    expect(credentialMatches(undefined, 'lumivane-dev-credential-26')).toBe(false);
  });
});

describe('logs', () => {
  it('never hold the credential or a token, also on failures', async () => {
    const lines: string[] = [];
    // Uses the most detailed log level, so whatever the service can log during these requests is
    // captured.
    const logged = await startTestService({ logLevel: 'trace', logStream: { write: (line) => lines.push(line) } });
    try {
      const token = await logged.login();
      await logged.post('fetchSurahTitles', paging(1), token);
      await logged.post('fetchSurahTitles', 'not json', token);
      // The refused value still contains the whole valid token, so logging rejected input would be
      // caught by the search below.
      await logged.post('auth', { appToken: `${APP_TOKEN}x` });
      await logged.post('logOut', {}, token);
      await logged.post('fetchSurahTitles', paging(1), token);
      const log = lines.join('');
      // Without this check, a log that captured nothing would pass the search for secrets.
      expect(lines.length).toBeGreaterThan(5);
      for (const secret of [token, APP_TOKEN, 'lumivane-dev-credential-26']) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('opening the tokens file while another process holds it', () => {
  // Builds a set-up step that fails according to a list, one entry per call; undefined, or running
  // past the end, means success. The counter shows how often it was tried.
  const failing = (codes: (string | undefined)[]) => {
    let calls = 0;
    const setUp = () => {
      const code = codes[calls++];
      if (code !== undefined) throw Object.assign(new Error(code), { code });
    };
    return { setUp, calls: () => calls };
  };

  // Both busy codes are retried, while another fault is thrown after a single call. The last case
  // lists four failures but expects three calls, which shows the limit counts attempts, the first
  // included.
  it.each([
    ['busy twice, then free', ['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY', undefined], 3, undefined],
    ['another fault', ['SQLITE_CANTOPEN'], 1, 'SQLITE_CANTOPEN'],
    ['busy every time', ['SQLITE_BUSY', 'SQLITE_BUSY', 'SQLITE_BUSY', 'SQLITE_BUSY'], 3, 'SQLITE_BUSY'],
  ])('%s', (_name, codes, calls, thrown) => {
    const attempt = failing(codes);
    const run = () => retryWhileBusy(attempt.setUp, 3, 1);
    // toThrow with a text looks for it in the message, which is why the stub uses the code as its
    // message too.
    if (thrown) expect(run).toThrow(thrown);
    else expect(run).not.toThrow();
    expect(attempt.calls()).toBe(calls);
  });
});
