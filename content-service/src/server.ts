import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import cors from '@fastify/cors';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { seedDatabase, type SeedReport } from '../seed/build.js';
import { TokenStore } from './auth.js';
import { contentEndpoints } from './content-api.js';
import type { ClientError } from './requests.js';
import { encodePath } from './files.js';
import { offlineCache } from './offline.js';
import { registerApiRoutes } from './routes/api.js';
import { registerFileRoutes } from './routes/files.js';
import { registerWebApp } from './routes/web.js';
import { SCHEMA_VERSION } from './schema.js';
import { defaultSettings, normaliseRoot, type Settings } from './settings.js';
import { SqliteRepository } from './sqlite-repository.js';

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
  close(): Promise<void>;
}

function databaseIsCurrent(databasePath: string): boolean {
  if (!existsSync(databasePath)) return false;
  try {
    const db = new Database(databasePath, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined;
      return Number(row?.value) === SCHEMA_VERSION;
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/**
 * Seeds a missing or outdated database by importing the sample folder. A current one is left
 * alone: its files came with its import, and may be a publisher's rather than the sample's.
 */
export async function ensureDatabase(
  settings: Pick<Settings, 'databasePath' | 'filesDir'>,
): Promise<SeedReport | undefined> {
  return databaseIsCurrent(settings.databasePath) ? undefined : seedDatabase(settings);
}

function withoutUndefined<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Starts the content service (and the built web app, when present) and resolves once it listens.
 * `port: 0` picks a free port; the settings not given keep their defaults (environment is not read).
 */
export async function startServer({ logStream, ...options }: StartOptions = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings(), ...withoutUndefined(options) };
  const seeded = await ensureDatabase(settings);

  // The public root is known only once the port is, so records read it when they are built.
  let root = settings.publicUrl ? normaliseRoot(settings.publicUrl) : '';
  const repository = new SqliteRepository(settings.databasePath, {
    fileUrl: (relativePath) => root + encodePath(relativePath),
  });
  const endpoints = contentEndpoints(repository);
  const tokens = new TokenStore({ lifetimeSeconds: settings.tokenLifetimeSeconds });
  const allowedOrigins = new Set(settings.allowedOrigins);

  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            ...(logStream ? { stream: logStream } : {}),
          },
    // Proto-poisoned JSON is refused rather than cleaned, like any other malformed body.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });

  // Clients such as curl send JSON under other content types; parse every body as JSON.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));

  app.setErrorHandler((error: FastifyError | ClientError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({
      statusCode: status,
      error: STATUS_CODES[status],
      message: status === 500 ? 'The service could not answer this request' : error.message,
    });
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag'],
    maxAge: 600,
  });

  // Keyed on the content version, so an import while the service runs is served from its commit on.
  const offline = offlineCache(repository, settings.filesDir, () => root);
  registerApiRoutes(app, { settings, tokens, endpoints, offline });
  registerFileRoutes(app, { settings, offline, publishedVersion: settings.publishedVersion });
  const webAppServed = registerWebApp(app, settings.webDir);

  app.addHook('onClose', async () => repository.close());

  const listenUrl = await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  root ||= `http://${host}:${port}/`;
  allowedOrigins.add(new URL(root).origin);
  allowedOrigins.add(`http://${host}:${port}`);

  return {
    url: root,
    listenUrl: `${listenUrl}/`,
    settings: { ...settings, port },
    app,
    webAppServed,
    seeded,
    close: () => app.close(),
  };
}
