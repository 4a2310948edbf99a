/*
 * Checks how auth calls are limited, how the proxy setting is parsed and what the health endpoint
 * answers. Each call opens its own connection from a chosen loopback address, so one machine can
 * play many clients and a balancer. Calls run strictly one after another, because the expected
 * status lists depend on which call uses up the limit. The services share their counts through the
 * store, so a test that needs a full allowance takes an unused address.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trustedProxies } from '../src/settings.js';
import { APP_TOKEN, startTestService, type TestService } from './helpers.js';

/** A loopback address of its own for each caller (all of 127/8 is this machine), so counts do not mix. */
let nextPeer = 10 + Math.floor(Math.random() * 200);
/**
 * The third number comes from a counter and repeats after 250 calls; the last is random from 1 to
 * 250. Addresses handed out in one run therefore differ until the counter has gone round.
 */
const newPeer = () => `127.0.${nextPeer++ % 250}.${1 + Math.floor(Math.random() * 250)}`;

interface Call {
  /**
   * The local address the socket is bound to, which is what the service sees as its peer.
   */
  peer: string;
  forwardedFor?: string;
  /** Raw body and its type; JSON of the app's credential by default. */
  body?: string;
  /**
   * An empty string sends no Content-Type at all, while leaving it undefined sends
   * application/json.
   */
  type?: string;
}

function auth(service: TestService, { peer, forwardedFor, body, type }: Call): Promise<number> {
  // Uses ?? so that an empty body stays empty; only a body left out is replaced by the credential.
  const payload = body ?? JSON.stringify({ appToken: APP_TOKEN });
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      new URL('api/auth', service.server.listenUrl),
      {
        method: 'POST',
        localAddress: peer,
        agent: false,
        headers: {
          ...(type === '' ? {} : { 'content-type': type ?? 'application/json' }),
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
      },
      (res) => {
        // The body is not looked at but has to be drained, or 'end' would not fire and the promise
        // would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload === '' ? undefined : payload);
  });
}

async function statuses(service: TestService, calls: Call[]): Promise<number[]> {
  const answered = [];
  // Awaited in turn on purpose: sent at once, the calls could be counted in any order and the 429
  // could land on any of them.
  for (const call of calls) answered.push(await auth(service, call));
  return answered;
}

/**
 * Two calls pass and the third within a minute gets 429. The window is long enough not to end in
 * the middle of a test.
 */
const limit = { max: 2, windowSeconds: 60 };
/**
 * Chosen before the services start, since one of them has to be told to trust exactly this
 * address.
 */
const proxy = newPeer();
let direct: TestService;
let behindProxy: TestService;
beforeAll(async () => {
  [direct, behindProxy] = await Promise.all([
    startTestService({ authRateLimit: limit }),
    startTestService({ authRateLimit: limit, trustProxy: [proxy] }),
  ]);
});
afterAll(() => Promise.all([direct.close(), behindProxy.close()]));

describe('the auth limit keys on the client', () => {
  it('from a trusted balancer, on the X-Forwarded-For address the balancer added', async () => {
    const [a, b] = ['203.0.113.10', '203.0.113.11'];
    // The last address in the header counts. The second call names b first but is charged to a, so
    // a reaches its limit of two and the third call gets 429. Both later calls for b pass, which
    // shows that b had not been charged.
    expect(
      await statuses(behindProxy, [
        { peer: proxy, forwardedFor: a },
        // A client's own header comes first; the balancer appends the address it saw.
        { peer: proxy, forwardedFor: `${b}, ${a}` },
        { peer: proxy, forwardedFor: a },
        { peer: proxy, forwardedFor: b },
        { peer: proxy, forwardedFor: b },
      ]),
    ).toEqual([200, 200, 429, 200, 200]);
  });

  it('from any other peer, on the peer: its X-Forwarded-For cannot lock others out or dodge the limit', async () => {
    const peer = newPeer();
    for (const service of [direct, behindProxy]) {
      // A new peer per service, because instances on one store share the count: the second round
      // would otherwise start with the limit used up.
      const own = newPeer();
      expect(
        await statuses(service, [
          { peer: own, forwardedFor: '203.0.113.20' },
          { peer: own, forwardedFor: '203.0.113.21' },
          { peer: own, forwardedFor: '203.0.113.22' },
        ]),
      ).toEqual([200, 200, 429]);
    }
    // The addresses it named were not counted.
    expect(await statuses(behindProxy, [{ peer: proxy, forwardedFor: '203.0.113.21' }])).toEqual([200]);
    // This peer has not called yet, so it passes although another one has just been locked out.
    expect(await statuses(direct, [{ peer }])).toEqual([200]);
  });

  it('counts only calls that could have issued a token: posts a foreign page can send do not', async () => {
    const peer = newPeer();
    const foreign: Call[] = [
      ...Array.from({ length: 35 }, () => ({ peer, body: `{"appToken":"${APP_TOKEN}"}`, type: 'text/plain' })),
      ...Array.from({ length: 20 }, () => ({ peer, body: 'a=1', type: 'application/x-www-form-urlencoded' })),
      ...Array.from({ length: 15 }, () => ({ peer, body: '', type: '' })),
    ];
    const answered = await statuses(direct, foreign);
    expect(new Set(answered)).toEqual(new Set([415, 401]));
    // After 70 refused posts the same peer still has its whole allowance: two tokens, then 429.
    // Had refusals been counted, the first call here would already fail.
    expect(await statuses(direct, [{ peer }, { peer }, { peer }])).toEqual([200, 200, 429]);
  });

  it('is one count for every instance on the store', async () => {
    // A second instance with the same limit. The calls alternate between the two, so each instance
    // sees just two of the four; a count held in memory would have let all of them through.
    const other = await startTestService({ authRateLimit: limit });
    try {
      const peer = newPeer();
      const answered = [
        ...(await statuses(direct, [{ peer }])),
        ...(await statuses(other, [{ peer }])),
        ...(await statuses(direct, [{ peer }])),
        ...(await statuses(other, [{ peer }])),
      ];
      expect(answered).toEqual([200, 200, 429, 429]);
    } finally {
      await other.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/24 , fd00::1,fd00::/64', ['10.0.0.0/24', 'fd00::1', 'fd00::/64']],
    ['', []],
  ])('reads %j', (text, list) => {
    expect(trustedProxies(text)).toEqual(list);
  });

  // Host names, a prefix above 32 bits, a second slash and catch-all words are all errors. The
  // message has to contain TRUST_PROXY, so that whoever configures the service can find the
  // setting.
  it.each(['balancer.local', '10.0.0.0/33', '10.0.0.1/8/2', 'true', '*'])(
    'refuses %j with the setting named',
    (text) => {
      expect(() => trustedProxies(text)).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('/health', () => {
  it('answers from the store, and 503 once the instance drains', async () => {
    const service = await startTestService();
    try {
      const healthy = await fetch(`${service.server.listenUrl}health`);
      expect(healthy.status).toBe(200);
      expect(await healthy.json()).toMatchObject({ status: 'ok', contentVersion: expect.stringMatching(/^\d+$/) });
      // Draining does not stop the listener: the next request is still answered, now with 503,
      // which tells a balancer to send its traffic elsewhere.
      service.server.drain();
      expect((await fetch(`${service.server.listenUrl}health`)).status).toBe(503);
    } finally {
      await service.close();
    }
  });
});
