import { describe, expect, inject, it } from 'vitest';
import { defaultSettings, workerShare } from '../src/settings.js';
import { startMain } from './main-process.js';
import { APP_TOKEN } from './helpers.js';

describe("a worker's part of the answer cache", () => {
  it.each([
    [128, 5000, 1, 128, 5000],
    [128, 5000, 15, 8, 334],
    [3, 10, 15, 1, 1],
    [64, 0, 4, 16, 0],
  ])(
    'of %i MB and %i answers over %i processes is %i MB and %i answers',
    (mb, entries, workers, eachMb, eachEntries) => {
      const share = workerShare(
        { ...defaultSettings(), answerCacheMegabytes: mb, answerCacheEntries: entries },
        workers,
      );
      expect([share.answerCacheMegabytes, share.answerCacheEntries]).toEqual([eachMb, eachEntries]);
    },
  );
});

describe('SIGTERM', () => {
  it('drains: /health answers 503 while requests are still served, then every process exits', async () => {
    const databaseUrl = inject('databaseUrl');
    const { child, url } = await startMain({
      WORKERS: '2',
      LUMIVANE_DRAIN_SECONDS: '2',
      LUMIVANE_AUTH_RATE_MAX: '100000',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { LUMIVANE_DB_PATH: inject('databasePath') }),
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      expect((await fetch(`${url}health`)).status).toBe(200);
      child.kill('SIGTERM');
      const started = Date.now();
      // The primary passes the signal on to the workers: a moment for it to reach them.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Both processes drain (the primary hands connections to each in turn).
      const health: number[] = [];
      while (health.length < 20 && Date.now() - started < 1500) {
        health.push((await fetch(`${url}health`, { headers: { connection: 'close' } })).status);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(health.length).toBeGreaterThan(4);
      expect(new Set(health)).toEqual(new Set([503]));
      const auth = await fetch(`${url}api/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ appToken: APP_TOKEN }),
      });
      expect(auth.status).toBe(200);
      expect(await exited).toBe(0);
      expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
      await expect(fetch(`${url}health`)).rejects.toThrow();
    } finally {
      child.kill('SIGKILL');
    }
  });
});
