import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolveInside, sendFile } from '../files.js';
import type { Settings } from '../settings.js';
import type { OfflineCache } from '../offline.js';

export interface FileRoutesContext {
  settings: Settings;
  offline: OfflineCache;
  publishedVersion: string;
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
  { settings, offline, publishedVersion }: FileRoutesContext,
): void {
  const folder = (name: string) => path.join(settings.filesDir, name);
  // HEAD is declared with GET: the generated HEAD route would answer Content-Length 0 for a body
  // that sendFile leaves out, while here the length of the file stands.
  const get = (url: string, handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    app.route({ method: ['GET', 'HEAD'], url, handler });

  const serveFrom =
    (dir: string, candidates: (name: string) => string[]) => async (request: FastifyRequest, reply: FastifyReply) => {
      for (const candidate of candidates(nameOf(request))) {
        const file = await resolveInside(dir, candidate);
        if (file) return sendFile(request, reply, file);
      }
      return notFound(reply);
    };

  // Records name their document without the ".pdf" the file carries; accept the full name too.
  get(
    '/docs/*',
    serveFrom(folder('docs'), (name) => [`${name}.pdf`, name]),
  );
  get(
    '/books/*',
    serveFrom(folder('books'), (name) => [name]),
  );
  get(
    '/audio/*',
    serveFrom(folder('audio'), (name) => [name]),
  );

  app.get('/offline/offline.json', async (request, reply) => {
    const doc = await offline();
    reply.header('ETag', doc.etag).header('Cache-Control', 'no-cache');
    if (request.headers['if-none-match'] === doc.etag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').header('Content-Length', doc.body.length).send(doc.body);
  });

  app.get('/update/manifest.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send({ version: publishedVersion }),
  );
}
