/*
 * Checks that sign-in state belongs to the store and not to one process. The first test runs two
 * services inside the test process and follows a token and its logOut from one to the other. The
 * second starts the real program with three workers behind one port and relies on the local post()
 * helper, which opens a new connection for each request so that successive requests can reach
 * different workers.
 */
import { request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import { describe, expect, inject, it } from 'vitest';
import { REVOCATION_BOUND_MS } from '../src/auth.js';
import { APP_TOKEN, STORE, paging, startTestService } from './helpers.js';
import { startMain } from './main-process.js';

describe(`two instances on one ${STORE} store`, () => {
  it('accept each other’s tokens, and a logOut on one signs out on it at once and on the other within the bound', async () => {
    // Both ask for port 0, so the system gives each a free port of its own and they can run side
    // by side.
    const [a, b] = await Promise.all([startTestService(), startTestService()]);
    try {
      expect(a.url).not.toBe(b.url);
      const token = await a.login();
      const kept = await b.login();
      // Each instance uses both tokens first, so a process that remembers valid tokens has them.
      for (const instance of [a, b]) {
        for (const t of [token, kept]) expect((await instance.post('fetchSurahTitles', paging(1), t)).status).toBe(200);
      }

      expect((await b.post('logOut', {}, token)).status).toBe(200);
      expect((await b.post('fetchSurahTitles', paging(1), token)).status).toBe(401);
      // Timed from after the logOut was answered, on a clock that system time changes do not move.
      const started = performance.now();
      // Polls until the other instance refuses the token. The expect inside is also the loop's way
      // out: it throws once the bound has passed, where the loop would otherwise run on forever.
      while ((await a.post('fetchSurahTitles', paging(1), token)).status !== 401) {
        expect(performance.now() - started).toBeLessThan(REVOCATION_BOUND_MS);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      for (const instance of [a, b]) {
        expect((await instance.post('fetchSurahTitles', paging(1), token)).status).toBe(401);
        // The second token must outlive the logOut, which shows that one token was signed out and
        // not all of them.
        expect((await instance.post('fetchSurahTitles', paging(1), kept)).status).toBe(200);
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

/** One request on a connection of its own, so the cluster hands each to the next process. */
function post(url: string, name: string, body: unknown, token?: string): Promise<{ status: number; body: string }> {
  // Resolved against the root, so url has to end in a slash if it has a path; otherwise its last
  // segment would be replaced.
  const target = new URL(`api/${name}`, url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      target,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          connection: 'close',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe(`WORKERS on ${STORE}`, () => {
  it('runs that many processes on one port, and a token from any of them works on every other', async () => {
    const databaseUrl = inject('databaseUrl');
    const { child, url, output } = await startMain({
      WORKERS: '3',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { LUMIVANE_DB_PATH: inject('databasePath') }),
      // The count is shared with the other tests' services on this store.
      LUMIVANE_AUTH_RATE_MAX: '100000',
    });
    try {
      expect(output()).toContain('(3 processes)');
      // Round-robin hands consecutive connections to different processes: twelve pairs cross
      // between processes many times, so a token kept by one process alone would be refused.
      for (let i = 0; i < 12; i++) {
        const auth = await post(url, 'auth', { appToken: APP_TOKEN });
        expect(auth.status).toBe(200);
        const { token } = (JSON.parse(auth.body) as { data: { token: string } }).data;
        expect((await post(url, 'fetchSurahTitles', paging(1), token)).status).toBe(200);
        // Just the last round signs out, after its token has been used. Three requests follow, one
        // for each process if they take turns evenly.
        if (i === 11) {
          expect((await post(url, 'logOut', {}, token)).status).toBe(200);
          for (let k = 0; k < 3; k++) expect((await post(url, 'fetchSurahTitles', paging(1), token)).status).toBe(401);
        }
      }
    } finally {
      child.kill('SIGTERM');
      // kill() only sends the signal. Waiting for the exit keeps the workers from running on past
      // the test, and the listener is attached in the same tick, before the event can fire.
      await new Promise((resolve) => child.once('exit', resolve));
    }
  });
});
