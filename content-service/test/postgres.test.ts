import net from 'node:net';
import { describe, expect, inject, it } from 'vitest';
import { migrate, migrations, withMigrationLock, createPool } from '../src/postgres.js';
import { paging, privateStore, startTestService } from './helpers.js';

const databaseUrl = inject('databaseUrl');

/** A TCP relay to PostgreSQL that a test can cut and restore, as a network loss would. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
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
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server!.close(resolve));
    },
    restore: open,
  };
}

describe.runIf(databaseUrl)('on PostgreSQL', () => {
  it('answers a JSON 503 while the database is lost, stays up, and reconnects', async () => {
    const link = await relay(new URL(databaseUrl!));
    const service = await startTestService({ databaseUrl: link.url(), answerCacheEntries: 0 });
    try {
      const token = await service.login();
      expect((await service.post('fetchSurahTitles', paging(1), token)).status).toBe(200);
      await link.cut();
      const lost = await service.post('fetchSurahTitles', paging(2), token);
      expect(lost.status).toBe(503);
      expect(await lost.json()).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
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
      const [a, b] = await Promise.all([startTestService(store.options), startTestService(store.options)]);
      await Promise.all([a.close(), b.close()]);
      expect([a.server.seeded, b.server.seeded].filter(Boolean)).toHaveLength(1);
      expect(a.server.seeded?.counts.verses ?? b.server.seeded?.counts.verses).toBe(6236);
      const pool = createPool(store.options.databaseUrl!);
      try {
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
});
