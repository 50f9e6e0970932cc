import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';

// Paths the service itself answers; everything else may be a route of the web app.
const API_PREFIXES = ['/v1/', '/auth/', '/files/', '/dev/', '/admin'];

function isApi(url: string): boolean {
  return API_PREFIXES.some((p) => url === p.replace(/\/$/, '') || url.startsWith(p));
}

/** Serves the exported web app at / with index.html for unknown non-API GETs; JSON 404s otherwise. */
export function registerStaticSite(app: FastifyInstance, webDir: string | null): void {
  const root = webDir && fs.existsSync(path.join(webDir, 'index.html')) ? webDir : null;
  if (root) app.register(fastifyStatic, { root, wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler(async (request, reply) => {
    const url = (request.raw.url ?? '/').split('?')[0];
    if (root && (request.method === 'GET' || request.method === 'HEAD') && !isApi(url)) {
      // Expo exports one HTML file per route ("/profile" -> profile.html); then the SPA shell.
      const candidate = path.join(root, path.normalize(decodeURIComponent(url)).replace(/^(\.\.[/\\])+/, '') + '.html');
      if (candidate.startsWith(root) && fs.existsSync(candidate)) return reply.sendFile(path.relative(root, candidate));
      return reply.type('text/html').sendFile('index.html');
    }
    return sendError(reply, 404, 'not-found', `No route for ${request.method} ${url}`);
  });
}
