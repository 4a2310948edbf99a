import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { readContentNamed, sendBuiltFile } from '../compressed.js';
import { resolveInside } from '../files.js';

/** Paths the service owns; a miss there is a JSON 404, never the app's page. */
const SERVICE_PREFIXES = ['/api/', '/docs/', '/books/', '/audio/', '/offline/', '/update/'];

function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => pathname === prefix.slice(0, -1) || pathname.startsWith(prefix));
}

/**
 * Serves the built single-page app at "/" with a fallback to index.html for deep links such as
 * /app/tabs/about. Answers whether the folder held a build.
 */
export function registerWebApp(app: FastifyInstance, webDir: string): boolean {
  const index = path.join(webDir, 'index.html');
  const served = existsSync(index);
  // Read once: a rebuild while running only adds names missing here, which are then revalidated.
  const contentNamed = readContentNamed(webDir);

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = (request.raw.url ?? '/').split('?')[0] ?? '/';
    if (served && (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(pathname)) {
      let name: string | undefined;
      try {
        name = decodeURIComponent(pathname).replace(/^\/+/, '');
      } catch {
        name = undefined;
      }
      const file = name ? await resolveInside(webDir, name) : undefined;
      return file
        ? sendBuiltFile(request, reply, file, name ?? '', contentNamed)
        : sendBuiltFile(request, reply, index, 'index.html', contentNamed);
    }
    return reply
      .code(404)
      .send({ statusCode: 404, error: 'Not Found', message: `no route for ${request.method} ${pathname}` });
  });
  return served;
}
