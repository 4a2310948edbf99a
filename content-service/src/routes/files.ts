import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendEncodedFile } from '../compressed.js';
import { resolveInside, sendFile } from '../files.js';
import type { Settings } from '../settings.js';
import type { OfflineCache } from '../offline.js';
import type { FileLocator } from '../stored-files.js';

export interface FileRoutesContext {
  settings: Settings;
  offline: OfflineCache;
  publishedVersion: string;
  files: FileLocator;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no such file' });
}

/** The part of the address after the folder, as the router decoded it. */
function nameOf(request: FastifyRequest): string {
  return (request.params as { '*'?: string })['*'] ?? '';
}

/** Files are fetched by plain downloads that carry no token, as the app's file transfer sends none. */
export function registerFileRoutes(
  app: FastifyInstance,
  { settings, offline, publishedVersion, files }: FileRoutesContext,
): void {
  const folder = (name: string) => path.join(settings.filesDir, name);
  // HEAD is declared with GET: the generated HEAD route would answer Content-Length 0 for a body
  // that sendFile leaves out, while here the length of the file stands.
  const get = (url: string, handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    app.route({ method: ['GET', 'HEAD'], url, handler });

  // The bytes the served content's records name (stored by hash), else the plain file of a store
  // whose files were copied in the older layout.
  const serveFrom =
    (name: string, candidates: (name: string) => string[]) => async (request: FastifyRequest, reply: FastifyReply) => {
      for (const candidate of candidates(nameOf(request))) {
        const stored = await files.stored(`${name}/${candidate}`);
        if (stored) return sendFile(request, reply, stored.file, undefined, `"${stored.hash.slice(0, 32)}"`);
        const file = await resolveInside(folder(name), candidate);
        if (file) return sendFile(request, reply, file);
      }
      return notFound(reply);
    };

  // Records name their document without the ".pdf" the file carries; accept the full name too.
  get(
    '/docs/*',
    serveFrom('docs', (name) => [`${name}.pdf`, name]),
  );
  get(
    '/books/*',
    serveFrom('books', (name) => [name]),
  );
  get(
    '/audio/*',
    serveFrom('audio', (name) => [name]),
  );

  get('/offline/offline.json', async (request, reply) =>
    sendEncodedFile(request, reply, await offline(), 'application/json; charset=utf-8'),
  );

  app.get('/update/manifest.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send({ version: publishedVersion }),
  );
}
