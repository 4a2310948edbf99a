import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenStore, bearerToken, credentialMatches } from '../src/auth.js';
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
    expect((await service.post('logOut', {}, token)).status).toBe(401);
    expect((await service.post('fetchSurahTitles', query, other)).status).toBe(200);
  });

  it('refuses a token once its lifetime has passed', async () => {
    let now = 1_000_000;
    const store = new TokenStore({ lifetimeSeconds: 60, now: () => now });
    const token = store.issue();
    now += 59_999;
    expect(store.isValid(token)).toBe(true);
    now += 1;
    expect(store.isValid(token)).toBe(false);
  });

  it('drops the oldest tokens beyond its limit', () => {
    const store = new TokenStore({ lifetimeSeconds: 60, maxTokens: 2 });
    const [a, b, c] = [store.issue(), store.issue(), store.issue()];
    expect([store.isValid(a), store.isValid(b), store.isValid(c)]).toEqual([false, true, true]);
  });
});

describe('credential and header parsing', () => {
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
    const logged = await startTestService({ logLevel: 'trace', logStream: { write: (line) => lines.push(line) } });
    try {
      const token = await logged.login();
      await logged.post('fetchSurahTitles', paging(1), token);
      await logged.post('fetchSurahTitles', 'not json', token);
      await logged.post('auth', { appToken: `${APP_TOKEN}x` });
      await logged.post('logOut', {}, token);
      await logged.post('fetchSurahTitles', paging(1), token);
      const log = lines.join('');
      expect(lines.length).toBeGreaterThan(5);
      for (const secret of [token, APP_TOKEN, 'lumivane-dev-credential-26']) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
