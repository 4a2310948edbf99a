import type { Answer, SessionAnswers } from '@lumivane/contract/endpoints';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerCache } from '../answer-cache.js';
import { bearerToken, credentialMatches, type TokenStore } from '../auth.js';
import { answerEncoding } from '../compressed.js';
import type { ContentEndpoints, Endpoint } from '../content-api.js';
import type { OfflineCache } from '../offline.js';
import { checkBody, ClientError, isObject, type JsonObject } from '../requests.js';
import type { Settings } from '../settings.js';

export interface ApiContext {
  settings: Settings;
  tokens: TokenStore;
  endpoints: ContentEndpoints;
  offline: OfflineCache;
  answers: AnswerCache;
}

/** A POST without a body counts as `{}`; any other non-object is refused. */
function bodyOf(request: FastifyRequest): JsonObject {
  const body = request.body;
  if (body === undefined) return {};
  if (!isObject(body)) throw new ClientError(400, 'the request body must be a JSON object');
  checkBody(body);
  return body;
}

function unauthorised(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ statusCode: 401, error: 'Unauthorized', message });
}

export function registerApiRoutes(
  app: FastifyInstance,
  { settings, tokens, endpoints, offline, answers }: ApiContext,
): void {
  const windowMs = settings.authRateLimit.windowSeconds * 1000;
  app.post('/api/auth', async (request, reply) => {
    const body = bodyOf(request);
    const matches = credentialMatches(body.appToken, settings.appCredential);
    // Counted for every instance at once, and only for calls that could have issued a token: a
    // JSON body, which a foreign page cannot send without CORS allowing it. Posts of other types
    // never get here (415), and one without a body carries no credential. Wrong credentials count
    // too, to slow guessing; they are answered 401 even while the count cannot be reached.
    if (request.body !== undefined) {
      const counted = await tokens.countAuth(request.ip, windowMs).catch((error: unknown) => {
        if (matches) throw error;
        return undefined;
      });
      if (counted && counted.hits > settings.authRateLimit.max) {
        return reply
          .code(429)
          .header('Retry-After', String(Math.max(1, Math.ceil(counted.resetInMs / 1000))))
          .send({ statusCode: 429, error: 'Too Many Requests', message: 'too many auth calls; try again later' });
      }
    }
    if (!matches) {
      return unauthorised(reply, 'appToken does not match the app credential');
    }
    return { data: { token: await tokens.issue() } } satisfies Answer<SessionAnswers['auth']>;
  });

  // Everything else under api/ needs a live token; checked before the body is even parsed.
  const requireToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return unauthorised(reply, 'an Authorization: Bearer token is required');
    if (!(await tokens.isValid(token))) return unauthorised(reply, 'the token is unknown, expired or logged out');
  };

  app.post('/api/logOut', { onRequest: requireToken }, async (request, reply) => {
    bodyOf(request);
    const token = bearerToken(request.headers.authorization);
    if (token && !(await tokens.revoke(token, request.ip))) {
      return reply.code(429).send({
        statusCode: 429,
        error: 'Too Many Requests',
        message: 'this address holds the most logged-out tokens kept; the token stays valid until it expires',
      });
    }
    return { data: { loggedOut: true } } satisfies Answer<SessionAnswers['logOut']>;
  });

  app.post('/api/offline-all', { onRequest: requireToken }, async (request) => {
    bodyOf(request);
    const doc = await offline();
    return {
      data: { offlineDocument: 'offline/offline.json', bytes: doc.bytes, etag: doc.etag },
    } satisfies Answer<SessionAnswers['offline-all']>;
  });

  // Answers are the same for the same body until the content changes: served from the cache.
  for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
    app.post(`/api/${name}`, { onRequest: requireToken }, async (request, reply) => {
      const body = bodyOf(request);
      const answer = await answers.cached(name, body, async () => ({ data: await endpoint(body) }));
      // Every answer varies by the header, also the short ones sent plain, so a cache never mixes them.
      reply.header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8');
      const encoding = answerEncoding(request.headers['accept-encoding'], answer.text.length);
      if (!encoding) return reply.send(answer.text);
      return reply.header('Content-Encoding', encoding).send(await answer.encoded(encoding));
    });
  }
}
