import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { SeedReport } from './seed-report.js';
import { AnswerCache } from './answer-cache.js';
import type { TokenStore } from './auth.js';
import { workerRelay } from './cluster-relay.js';
import { contentEndpoints } from './content-api.js';
import { isUnreachable } from './postgres.js';
import type { ClientError } from './requests.js';
import { encodePath } from './files.js';
import { headerKindOf, headersFor } from './document-headers.js';
import { readTls, STRICT_TRANSPORT } from './tls.js';
import { offlineCache, offlineKey } from './offline.js';
import { registerApiRoutes } from './routes/api.js';
import { registerFileRoutes } from './routes/files.js';
import { registerWebApp } from './routes/web.js';
import { defaultSettings, normaliseRoot, type Settings } from './settings.js';
import { openStores, StartupError } from './stores.js';
import { FileLocator } from './stored-files.js';

export { ensureDatabase, StartupError } from './stores.js';

export type StartOptions = Partial<Settings> & {
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
};

export interface RunningServer {
  /** The public root address, ending in "/": api under `${url}api/`, files under docs/, books/, audio/. */
  url: string;
  /** The address the socket listens on (differs from url only behind a proxy). */
  listenUrl: string;
  settings: Settings;
  app: FastifyInstance;
  webAppServed: boolean;
  /** Set when this start had to build the database. */
  seeded: SeedReport | undefined;
  /** From now on /health answers 503, so balancers send new requests elsewhere; requests are still served. */
  drain(): void;
  close(): Promise<void>;
}

function withoutUndefined<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** SHA-256 of `this.media='all'`, the onload handler of the build's deferred style sheet link. */
const STYLESHEET_ONLOAD_HASH = createHash('sha256').update("this.media='all'").digest('base64');

/**
 * The hashes of the inline scripts in the built app's page (its first-paint decision), so the
 * policy allows exactly those and no other inline script. None when the app is not built.
 */
function inlineScriptHashes(webDir: string): string[] {
  let page: string;
  try {
    page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...page.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`,
  );
}

/**
 * What the app loads, and nothing else: its own scripts, styles and fonts; pictures, recordings
 * and documents from the service (also as blob: once downloaded); the pdf.js worker; JSON from
 * the service. Ionic sets styles at run time, hence 'unsafe-inline' for styles only.
 * The set is read on every answer, so addresses known only after listening are included.
 */
function contentSecurityPolicy(serviceOrigins: Set<string>, webDir: string): string {
  const service = [...serviceOrigins];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(webDir)],
    // The build loads its style sheet without blocking the first paint through exactly one
    // attribute handler; its hash allows that handler and no other inline script.
    'script-src-attr': ["'unsafe-hashes'", `'sha256-${STYLESHEET_ONLOAD_HASH}'`],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'img-src': ["'self'", 'data:', 'blob:', ...service],
    'media-src': ["'self'", 'blob:', ...service],
    'connect-src': ["'self'", 'blob:', ...service],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", 'blob:', ...service],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

function listenFailure(error: unknown, settings: Settings): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return new StartupError(`port ${settings.port} is in use; set PORT to a free port`);
  if (code === 'EACCES') return new StartupError(`port ${settings.port} needs privileges; set PORT above 1023`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new StartupError(`the address ${settings.host} is not on this machine; set HOST`);
  }
  return error as Error;
}

/**
 * Starts the content service (and the built web app, when present) and resolves once it listens.
 * `port: 0` picks a free port; the settings not given keep their defaults (environment is not read).
 */
export async function startServer({ logStream, ...options }: StartOptions = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings(), ...withoutUndefined(options) };
  // Read before anything opens, so a missing file stops the start with nothing to close.
  const tls = readTls(settings);

  // The public root is known only once the port is, so records read it when they are built.
  let root = settings.publicUrl ? normaliseRoot(settings.publicUrl) : '';
  // In a cluster, logouts reach this process's siblings through the primary before any later request.
  const relayed: { to?: TokenStore } = {};
  const relay = workerRelay((id, expiresAt) => relayed.to?.remember(id, expiresAt));
  const stores = await openStores(settings, { fileUrl: (relativePath) => root + encodePath(relativePath) }, relay);
  relayed.to = stores.tokens;
  const { repository, tokens, seeded } = stores;
  const endpoints = contentEndpoints(repository);
  const answers = new AnswerCache({
    maxEntries: settings.answerCacheEntries,
    maxBytes: settings.answerCacheMegabytes * 1024 * 1024,
    contentVersion: () => repository.contentVersion(),
  });
  const allowedOrigins = new Set(settings.allowedOrigins);
  // The app's own addresses for the content security policy; the listening ones are added below.
  const serviceOrigins = new Set<string>(root ? [new URL(root).origin] : []);

  // HTTP/2 lets a phone on a slow link ask for every chunk at once; HTTP/1.1 stays for older clients.
  // Typed as a bare object: nothing below depends on the transport, so the instance keeps one type.
  const transport: object = tls ? { http2: true, https: { allowHTTP1: true, cert: tls.cert, key: tls.key } } : {};
  const app = Fastify({
    ...transport,
    bodyLimit: settings.bodyLimit,
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            ...(logStream ? { stream: logStream } : {}),
          },
    // Behind a balancer listed here the client's address is read from X-Forwarded-For; from any
    // other peer the header is ignored, so it cannot be used to pose as someone else.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // Proto-poisoned JSON is refused rather than cleaned, like any other malformed body.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });

  // Bodies are JSON only (any other type is a 415): a form or text post from a foreign page would
  // otherwise reach the API without the browser asking CORS first.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError | ClientError, request, reply) => {
    const unreachable = isUnreachable(error);
    const status = unreachable
      ? 503
      : error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({
      statusCode: status,
      error: STATUS_CODES[status],
      message:
        status === 503
          ? 'The content store cannot be reached just now; try again shortly'
          : status === 500
            ? 'The service could not answer this request'
            : error.message,
    });
  });

  await app.register(helmet, {
    // Set below from one prepared string: the plugin rebuilds its policy on every request,
    // which cost several per cent of a cached answer.
    contentSecurityPolicy: false,
    // The app's pictures and fonts are loaded by pages of other origins only through CORS.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // The document-only headers are set below, on documents and workers alone.
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    // Served over plain http on loopback; behind TLS the proxy in front sets HSTS.
    strictTransportSecurity: false,
  });
  // Built at the first request, when the listening address is known.
  let policy: string | undefined;
  const secure: Record<string, string> = tls ? { 'Strict-Transport-Security': STRICT_TRANSPORT } : {};
  app.addHook('onSend', async (request, reply, payload) => {
    policy ??= contentSecurityPolicy(serviceOrigins, settings.webDir);
    reply.headers(headersFor(headerKindOf(reply.getHeader('content-type'), request.url), policy, secure));
    return payload;
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag'],
    maxAge: 600,
  });

  // Keyed on the content version, so an import while the service runs is served from its commit on.
  const offline = offlineCache(repository, settings.filesDir, () => offlineKey(root, settings));
  registerApiRoutes(app, { settings, tokens, endpoints, offline, answers });
  const files = new FileLocator(settings.filesDir, repository);
  registerFileRoutes(app, { settings, offline, publishedVersion: settings.publishedVersion, files });
  let draining = false;
  // For balancers: answered from the store, so an instance that cannot read it is taken out.
  app.get('/health', async (_request, reply) => {
    if (draining) return reply.code(503).send({ status: 'draining' });
    return { status: 'ok', contentVersion: await repository.contentVersion() };
  });
  const webAppServed = registerWebApp(app, settings.webDir);

  app.addHook('onClose', async () => stores.close());

  let listenUrl: string;
  try {
    listenUrl = await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw listenFailure(error, settings);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const scheme = tls ? 'https' : 'http';
  root ||= `${scheme}://${host}:${port}/`;
  allowedOrigins.add(new URL(root).origin);
  allowedOrigins.add(`${scheme}://${host}:${port}`);
  serviceOrigins.add(new URL(root).origin);
  serviceOrigins.add(`${scheme}://${host}:${port}`);

  return {
    url: root,
    listenUrl: `${listenUrl}/`,
    settings: { ...settings, port },
    app,
    webAppServed,
    seeded,
    drain: () => {
      draining = true;
    },
    close: () => app.close(),
  };
}
