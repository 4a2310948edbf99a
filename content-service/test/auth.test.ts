/*
 * Tests the token life cycle twice: over HTTP against a running service, and directly on the token
 * stores, where one set of tests runs on a SQLite file and, if a database is configured, on
 * PostgreSQL. Tokens are checked by signature and expiry, so a store keeps rows for logouts rather
 * than for issued tokens, and other stores learn of a logout after a short delay. Expiry tests
 * move an injected clock, while tests of delays and rate windows wait in real time. Further groups
 * cover header parsing, secrets in logs, busy files and files with an older layout.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { performance } from 'node:perf_hooks';
import {
  PostgresTokenStore,
  REVOCATION_BOUND_MS,
  RevocationsStale,
  SqliteTokenStore,
  bearerToken,
  credentialMatches,
  retryWhileBusy,
  type TokenStore,
  type TokenStoreOptions,
} from '../src/auth.js';
import { createPool, isUnreachable, migrations } from '../src/postgres.js';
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

  // The row without padding matters most: it decodes to the same bytes as the right value and must
  // still be refused, so the text itself is compared, not what it decodes to. The credential has
  // 26 bytes, two more than a multiple of three, so its encoding does end in a "=" to strip.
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
      // The default credential must stop working once another is configured: the setting replaces
      // it and does not add a second one.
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
    expect((await service.post('fetchSurahTitles', query, token)).status).toBe(200);
    const logOut = await service.post('logOut', {}, token);
    expect(logOut.status).toBe(200);
    expect((await service.post('fetchSurahTitles', query, token)).status).toBe(401);
    // The token is checked before the logout runs, so logging out twice gives 401 the second time,
    // not another 200.
    expect((await service.post('logOut', {}, token)).status).toBe(401);
    expect((await service.post('fetchSurahTitles', query, other)).status).toBe(200);
  });
});

/** A fresh store of each kind, a second store on the same data, and a way to count the logouts it keeps. */
interface StoreCase {
  /**
   * Each call gives separate data, so the tests can count rows exactly. The siblings work on the
   * data of the store they were opened beside.
   */
  open(options: TokenStoreOptions): Promise<{
    store: TokenStore;
    /** Another store (another process or instance) on the same file or database. */
    sibling(options: TokenStoreOptions): Promise<TokenStore>;
    rows(): Promise<number>;
    /** Makes the store unreadable under the stores, as a lost database would. */
    breakStore(): Promise<void>;
    /**
     * Closes the store and all siblings before removing their data. The tests call it in a finally
     * block, so it also runs after a failed check.
     */
    done(): Promise<void>;
  }>;
}

const storeCases: [string, StoreCase][] = [
  [
    'SQLite file',
    {
      async open(options) {
        const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-tokens-'));
        const file = path.join(dir, 'tokens.sqlite');
        // Siblings are added to this list as they open, so that done() can close them before the
        // directory is deleted.
        const opened: TokenStore[] = [new SqliteTokenStore(file, options)];
        await opened[0]!.ready;
        // Opens a short-lived connection of its own for each use, so counting rows and dropping
        // the table happen from outside the stores, as another process would do it.
        const withFile = <T>(work: (db: Database.Database) => T): T => {
          const db = new Database(file);
          try {
            return work(db);
          } finally {
            db.close();
          }
        };
        return {
          store: opened[0]!,
          async sibling(more) {
            const store = new SqliteTokenStore(file, more);
            opened.push(store);
            await store.ready;
            return store;
          },
          rows: async () =>
            withFile((db) => (db.prepare('SELECT COUNT(*) AS n FROM token_revocation').get() as { n: number }).n),
          breakStore: async () => void withFile((db) => db.exec('DROP TABLE token_revocation')),
          async done() {
            for (const store of opened) await store.close();
            rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
  ],
];
/**
 * Provided by the test run's setup. Without it the list holds just the SQLite case, and the shared
 * tests run once.
 */
const databaseUrl = inject('databaseUrl');
if (databaseUrl) {
  storeCases.push([
    'PostgreSQL',
    {
      // A schema of its own, so counting rows is not disturbed by the servers of other test files.
      async open(options) {
        // Six random bytes give 12 hex digits, so the name holds nothing that needs quoting and
        // can go straight into the SQL below.
        const schema = `tokens_${randomBytes(6).toString('hex')}`;
        const admin = createPool(databaseUrl);
        await admin.query(`CREATE SCHEMA ${schema}`);
        const pools: pg.Pool[] = [];
        const opened: TokenStore[] = [];
        const openOne = async (more: TokenStoreOptions) => {
          // Setting search_path in the connection options applies it to each connection the pool
          // opens. A SET in one query would reach a single connection.
          const pool = new pg.Pool({ connectionString: databaseUrl, options: `-c search_path=${schema}` });
          pools.push(pool);
          const store = new PostgresTokenStore(pool, more);
          opened.push(store);
          await store.ready;
          return store;
        };
        const tokensMigration = migrations().find((m) => m.name === 'signed-tokens')!;
        // Both statements go in one query call so that they run on the same pooled connection; the
        // migration's tables then land in the new schema. Other connections of this pool lack that
        // path, which is why the later admin queries name the schema.
        await admin.query(`SET search_path = ${schema}; ${tokensMigration.sql}`);
        const store = await openOne(options);
        return {
          store,
          sibling: openOne,
          rows: async () =>
            (await admin.query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM ${schema}.token_revocation`)).rows[0]!.n,
          breakStore: async () => void (await admin.query(`DROP TABLE ${schema}.token_revocation`)),
          async done() {
            // Order matters: the stores stop first, then their pools, and the schema is dropped
            // when nothing uses it any more. The admin pool ends last because it does the
            // dropping.
            for (const one of opened) await one.close();
            for (const pool of pools) await pool.end();
            await admin.query(`DROP SCHEMA ${schema} CASCADE`);
            await admin.end();
          },
        };
      },
    },
  ]);
}

/** Polls `check` until it holds; answers the milliseconds it took, or fails past `limitMs`. */
async function within(limitMs: number, check: () => Promise<boolean>): Promise<number> {
  const started = performance.now();
  // The limit is looked at after a failed check, so the check runs at least once, and one that
  // succeeds late still returns its time. Callers with a strict bound have to compare the result
  // themselves.
  while (!(await check())) {
    if (performance.now() - started > limitMs) throw new Error(`not within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return performance.now() - started;
}

describe.each(storeCases)('the token store in a %s', (_kind, kind) => {
  it('refuses a token once its lifetime has passed, and after revoke', async () => {
    // The store reads the clock through a closure over this variable, so adding to it moves time
    // for the store without waiting.
    let now = 1_000_000;
    const { store, done } = await kind.open({ lifetimeSeconds: 60, now: () => now });
    try {
      const [token, other] = [await store.issue(), await store.issue()];
      // Both tokens expire at 1,060,000. At 1,059,999 they are still accepted; one millisecond
      // later, exactly at the expiry, the remaining one is refused.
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

  it('keeps every live token however many are issued, stores only logouts, and purges only expired ones', async () => {
    let now = 1_000_000;
    const { store, rows, done } = await kind.open({ lifetimeSeconds: 60, now: () => now, purgeEveryMs: 0 });
    try {
      const issued = [];
      for (let i = 0; i < 10_001; i++) issued.push(await store.issue());
      for (const token of issued) if (!(await store.isValid(token))) throw new Error('a live token was refused');
      // No rows after 10,001 tokens: issuing writes nothing, so there is no table of live tokens
      // that could fill up and push out old ones.
      expect(await rows()).toBe(0);
      const late = issued[10_000]!;
      await store.revoke(issued[0]!);
      now += 30_000;
      const fresh = await store.issue();
      await store.revoke(fresh);
      expect(await rows()).toBe(2);
      // Kept an hour past expiry (a clock stepped back must not revive one), then purged.
      now += 30_001 + 60 * 60 * 1000;
      await store.catchUp();
      expect(await rows()).toBe(1);
      // This token was never logged out and has no row; its own expiry is enough to refuse it.
      expect(await store.isValid(late)).toBe(false);
    } finally {
      await done();
    }
  }, 60_000);

  it('checks the signature: a changed, re-spelled or foreign token is refused', async () => {
    const { store, sibling, done } = await kind.open({ lifetimeSeconds: 60 });
    try {
      // One with a character the standard alphabet spells otherwise, so the re-spelling differs.
      let token: string;
      do token = await store.issue();
      while (!/[-_]/.test(token));
      // Replaces the eleventh character by A, or by B if it is an A already, so the token is
      // certain to change while keeping its length and alphabet.
      const flipped = token.slice(0, 10) + (token[10] === 'A' ? 'B' : 'A') + token.slice(11);
      const foreign = await (
        await sibling({ lifetimeSeconds: 60, key: 'a-key-of-the-settings-32-chars-long' })
      ).issue();
      // The same bytes spelled in standard Base64. A check that decoded first would accept it,
      // giving one token several spellings, so the token's text has to match exactly.
      const padded = Buffer.from(token, 'base64url').toString('base64');
      expect(await Promise.all([token, flipped, foreign, padded, `${token}A`].map((t) => store.isValid(t)))).toEqual([
        true,
        false,
        false,
        false,
        false,
      ]);
      // The key made once is kept in the store: another process or a restarted one accepts the token.
      expect(await (await sibling({ lifetimeSeconds: 60 })).isValid(token)).toBe(true);
    } finally {
      await done();
    }
  });

  it('refuses a token logged out through another store within the bound, and at once on its own', async () => {
    const { store, sibling, done } = await kind.open({ lifetimeSeconds: 60 });
    try {
      const other = await sibling({ lifetimeSeconds: 60 });
      const token = await store.issue();
      // Shows that the other store accepts the token beforehand, so the refusal awaited below can
      // come from the logout alone.
      expect(await other.isValid(token)).toBe(true);
      await store.revoke(token);
      expect(await store.isValid(token)).toBe(false);
      const took = await within(REVOCATION_BOUND_MS, async () => !(await other.isValid(token)));
      // Needed beside the limit passed to within, which would still return normally if its last
      // check succeeded after the bound.
      expect(took).toBeLessThan(REVOCATION_BOUND_MS);
    } finally {
      await done();
    }
  });

  it('caps the logouts kept per address', async () => {
    const { store, rows, done } = await kind.open({ lifetimeSeconds: 60, revocationsPerAddress: 2 });
    try {
      const tokens = await Promise.all([1, 2, 3, 4].map(() => store.issue()));
      const kept = [];
      // Awaited one by one, so that it is certain which logout meets the cap: the third.
      for (const token of tokens.slice(0, 3)) kept.push(await store.revoke(token, '192.0.2.1'));
      expect(kept).toEqual([true, true, false]);
      // A logout over the cap answers false and leaves the token valid, so a caller has to look at
      // the result. The cap is per address: the second address can still log out, which makes
      // three rows.
      expect(await store.isValid(tokens[2]!)).toBe(true);
      expect(await store.revoke(tokens[3]!, '192.0.2.2')).toBe(true);
      expect(await rows()).toBe(3);
    } finally {
      await done();
    }
  });

  it('answers "unreachable" rather than accept tokens once the logouts cannot be read for the bound', async () => {
    const { store, breakStore, done } = await kind.open({ lifetimeSeconds: 60, staleAfterMs: 300 });
    try {
      const token = await store.issue();
      await breakStore();
      // For a while the store may go on answering from the logouts it read earlier. Any answer,
      // true or false, counts as "not yet"; the poll ends when the check rejects with
      // RevocationsStale, due 300 ms after the last successful read.
      await within(2000, () =>
        store.isValid(token).then(
          () => false,
          (error) => error instanceof RevocationsStale,
        ),
      );
      // The error must also pass isUnreachable, so that code which handles a lost database treats
      // stale logouts the same way. The catch turns the rejection into a value to inspect.
      expect(isUnreachable(await store.isValid(token).catch((error: unknown) => error))).toBe(true);
    } finally {
      await done();
    }
  });

  it('counts auth calls per address across stores, in windows', async () => {
    const { store, sibling, done } = await kind.open({ lifetimeSeconds: 60 });
    try {
      const other = await sibling({ lifetimeSeconds: 60 });
      const hits = [];
      // One address counted through two stores gives 1, 2, 3, so the count lives in the shared
      // data. The second address starts at 1 on its own.
      for (const s of [store, other, store]) hits.push((await s.countAuth('198.51.100.7', 400)).hits);
      hits.push((await other.countAuth('198.51.100.8', 400)).hits);
      expect(hits).toEqual([1, 2, 3, 1]);
      const { resetInMs } = await store.countAuth('198.51.100.7', 400);
      expect(resetInMs).toBeGreaterThan(0);
      expect(resetInMs).toBeLessThanOrEqual(400);
      // A purge, by a store that never counted itself, drops only ended windows.
      expect((await store.countAuth('198.51.100.9', 60_000)).hits).toBe(1);
      await (await sibling({ lifetimeSeconds: 60, purgeEveryMs: 0 })).catchUp();
      expect((await store.countAuth('198.51.100.9', 60_000)).hits).toBe(2);
      // Real time passes here, as these stores were given no clock: 450 ms outlasts the 400 ms
      // window, so the next call opens a new one and counts 1 again.
      await new Promise((resolve) => setTimeout(resolve, 450));
      expect((await other.countAuth('198.51.100.7', 400)).hits).toBe(1);
    } finally {
      await done();
    }
  });
});

describe('credential and header parsing', () => {
  // The scheme matches in any case and extra spaces around the token are ignored, but the rest has
  // to be a single word: "a b" is refused rather than cut to its first part.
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
    expect(credentialMatches(`${APP_TOKEN} `, 'lumivane-dev-credential-26')).toBe(false);
    expect(credentialMatches(undefined, 'lumivane-dev-credential-26')).toBe(false);
  });
});

describe('logs', () => {
  it('never hold the credential or a token, also on failures', async () => {
    const lines: string[] = [];
    // The trace level lets through the most detail, so a secret logged at any level would end up
    // in these lines.
    const logged = await startTestService({ logLevel: 'trace', logStream: { write: (line) => lines.push(line) } });
    try {
      const token = await logged.login();
      await logged.post('fetchSurahTitles', paging(1), token);
      await logged.post('fetchSurahTitles', 'not json', token);
      // The refused value starts with the real one, so logging it would put the credential in the
      // log and fail the check below.
      await logged.post('auth', { appToken: `${APP_TOKEN}x` });
      await logged.post('logOut', {}, token);
      await logged.post('fetchSurahTitles', paging(1), token);
      const log = lines.join('');
      // Guards the next check: an empty log would contain no secrets either and would prove
      // nothing.
      expect(lines.length).toBeGreaterThan(5);
      for (const secret of [token, APP_TOKEN, 'lumivane-dev-credential-26']) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('opening the tokens file while another process holds it', () => {
  // Plays a list of outcomes: each call takes the next code and throws an error carrying it, and
  // undefined stands for success. Calls past the end of the list succeed too.
  const failing = (codes: (string | undefined)[]) => {
    let calls = 0;
    const setUp = () => {
      const code = codes[calls++];
      if (code !== undefined) throw Object.assign(new Error(code), { code });
    };
    return { setUp, calls: () => calls };
  };

  it.each([
    ['busy twice, then free', ['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY', undefined], 3, undefined],
    ['another fault', ['SQLITE_CANTOPEN'], 1, 'SQLITE_CANTOPEN'],
    ['busy every time', ['SQLITE_BUSY', 'SQLITE_BUSY', 'SQLITE_BUSY', 'SQLITE_BUSY'], 3, 'SQLITE_BUSY'],
  ])('%s', (_name, codes, calls, thrown) => {
    const attempt = failing(codes);
    // Allows three tries. Busy codes, including SQLITE_BUSY_RECOVERY, are tried again, while
    // another fault is thrown after one call. In the last row the fourth code is never reached:
    // the third failure is passed on to the caller.
    const run = () => retryWhileBusy(attempt.setUp, 3, 1);
    if (thrown) expect(run).toThrow(thrown);
    else expect(run).not.toThrow();
    expect(attempt.calls()).toBe(calls);
  });
});

describe('a tokens file of an earlier layout', () => {
  it('is emptied and remade, so the service starts and counts', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-tokens-old-'));
    const file = path.join(dir, 'tokens.sqlite');
    const old = new Database(file);
    // Builds a file with tables in an older shape, so the store finds existing data at its path
    // instead of a new file.
    old.exec(`CREATE TABLE issued_token (token_hash BLOB PRIMARY KEY, expires_at INTEGER NOT NULL);
              CREATE TABLE auth_rate (address TEXT PRIMARY KEY, window_start INTEGER NOT NULL, hits INTEGER NOT NULL);`);
    old.close();
    const store = new SqliteTokenStore(file, { lifetimeSeconds: 60 });
    try {
      await store.ready;
      // Counting, issuing and revoking are all tried, because a store that merely opened could
      // still fail at its first write to tables of the wrong shape.
      expect((await store.countAuth('192.0.2.9', 60_000)).hits).toBe(1);
      const token = await store.issue();
      await store.revoke(token);
      expect(await store.isValid(token)).toBe(false);
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
