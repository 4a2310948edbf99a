/*
 * Tests what the service does with a real PostgreSQL database: losing the connection, two
 * instances starting at once, and a start during an import. The suite runs when a database address
 * is provided and is skipped otherwise. The first test reaches the database through a local relay
 * it can cut, while the other two work on stores of their own and remove them afterwards. The
 * import test controls the order of events with two promises, one saying that the commit is
 * reached and one letting it go on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it } from 'vitest';
import { contentWriter } from '../src/content-commands.js';
import { importContent } from '../src/content-import.js';
import type { ContentWriter } from '../src/content-store.js';
import { migrate, migrations, withMigrationLock, createPool } from '../src/postgres.js';
import { importStores, paging, privateStore, startTestService, type PageOf } from './helpers.js';

const EXAMPLE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../examples/content');

const databaseUrl = inject('databaseUrl');

/** A TCP relay to PostgreSQL that a test can cut and restore, as a network loss would. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  // Zero lets the system choose a port on the first open. The chosen one is kept here, so restore
  // listens on the same port and the address already given to the service stays valid.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          // A socket error without a listener would be thrown and end the test process, and
          // cutting the link is likely to cause some.
          s.on('error', () => s.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  await open();
  return {
    url: () => Object.assign(new URL(target.href), { port: String(port) }).href,
    async cut() {
      // The sockets go first because closing a server waits for its open connections to end.
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server!.close(resolve));
    },
    restore: open,
  };
}

describe.runIf(databaseUrl)('on PostgreSQL', () => {
  it('answers a JSON 503 while the database is lost, stays up, and reconnects', async () => {
    const link = await relay(new URL(databaseUrl!));
    // No answers are cached, and each request below asks for another page, so a 200 has to come
    // from the database.
    const service = await startTestService({ databaseUrl: link.url(), answerCacheEntries: 0 });
    try {
      const token = await service.login();
      expect((await service.post('fetchSurahTitles', paging(1), token)).status).toBe(200);
      await link.cut();
      const lost = await service.post('fetchSurahTitles', paging(2), token);
      expect(lost.status).toBe(503);
      expect(await lost.json()).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
      // A login without a credential still gets its own 401 while the link is down, which shows
      // that the process keeps answering.
      expect((await service.post('auth', {})).status).toBe(401);
      await link.restore();
      expect((await service.post('fetchSurahTitles', paging(3), token)).status).toBe(200);
    } finally {
      await service.close();
      await link.cut().catch(() => undefined);
    }
  });

  it('migrates and seeds an empty database at start, once, and later starts apply nothing', async () => {
    const store = await privateStore();
    try {
      // Both instances start together on the same empty store, so they compete to migrate and seed
      // it. Exactly one may report having seeded.
      const [a, b] = await Promise.all([startTestService(store.options), startTestService(store.options)]);
      await Promise.all([a.close(), b.close()]);
      expect([a.server.seeded, b.server.seeded].filter(Boolean)).toHaveLength(1);
      // Takes the counts from whichever instance did the seeding; 6236 is the number of verses
      // expected in the sample.
      expect(a.server.seeded?.counts.verses ?? b.server.seeded?.counts.verses).toBe(6236);
      const pool = createPool(store.options.databaseUrl!);
      try {
        // Running the migrations again by hand must apply none, and the recorded versions must
        // match the known list in number and order.
        const applied = await withMigrationLock(pool, (client) => migrate(client));
        expect(applied).toEqual([]);
        const { rows } = await pool.query<{ version: number }>('SELECT version FROM schema_migration ORDER BY version');
        expect(rows.map((r) => r.version)).toEqual(migrations().map((m) => m.version));
      } finally {
        await pool.end();
      }
    } finally {
      await store.done();
    }
  }, 60_000);

  it('makes an instance starting during an import wait for it, then serve the import rather than seed', async () => {
    const stores = importStores();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-pg-import-'));
    try {
      const settings = await stores.create(dir);
      const writer = await contentWriter(settings);
      // Replaced at once by the promise's resolver, since a promise runs its executor
      // synchronously. The empty function only gives the variable a first value.
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      let atCommit = () => {};
      const reachedCommit = new Promise<void>((resolve) => (atCommit = resolve));
      // The import's own writer, held open just before its commit.
      const held: ContentWriter = {
        begin: (replaced) => writer.begin(replaced),
        kept: (kind) => writer.kept(kind),
        check: (sql) => writer.check(sql),
        storedFiles: () => writer.storedFiles(),
        replaceStoredFiles: (files) => writer.replaceStoredFiles(files),
        insert: (kind, rows) => writer.insert(kind, rows),
        // Reports that the commit is reached, then waits for the gate. Until release is called,
        // the import stays unfinished with its work done but not committed.
        commit: async () => {
          atCommit();
          await gate;
          return writer.commit();
        },
        rollback: () => writer.rollback(),
        close: () => writer.close(),
      };
      const importing = importContent(EXAMPLE, { writer: held, filesDir: settings.filesDir });
      await reachedCommit;
      let listening = false;
      // The flag turns true when the start completes, and the service is passed on unchanged for
      // the await further down.
      const starting = startTestService(settings).then((service) => ((listening = true), service));
      // Half a second gives a start that does not wait for the import time to come up and set the
      // flag.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(listening).toBe(false);
      release();
      expect((await importing).ok).toBe(true);
      await writer.close();
      const service = await starting;
      try {
        // An instance that had seeded would carry a report here. It must have found the imported
        // content instead.
        expect(service.server.seeded).toBeUndefined();
        const titles = (await service.data('fetchSurahTitles', paging(1))).surahMasterData as PageOf<unknown>;
        // The example's three surahs, not the sample's 114.
        expect(titles.totalElements).toBe(3);
      } finally {
        await service.close();
      }
    } finally {
      await stores.dropAll();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
