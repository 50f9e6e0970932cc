import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';

/** The web app's text files; the API's JSON stays as it is (small, and sent all the time). */
const COMPRESSED_TYPES =
  /^(?:text\/(?:javascript|css|csv|html|plain)|application\/(?:javascript|manifest\+json)|image\/svg\+xml)\b/;

/** The export names bundles and assets by content (`entry-<hash>.js`, `Font.<hash>.ttf`). */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** Fonts of the export, as Link preload headers: the first screen needs them before the bundle asks. */
function fontPreloads(root: string): string | null {
  const fonts: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(?:ttf|otf|woff2?)$/i.test(e.name)) fonts.push(p);
    }
  };
  const assets = path.join(root, 'assets');
  if (fs.existsSync(assets)) walk(assets);
  if (!fonts.length) return null;
  return fonts
    .sort()
    .map((f) => {
      // As the bundle writes it: "@" stays as it is, or the preload would not match its request.
      const url =
        '/' +
        path
          .relative(root, f)
          .split(path.sep)
          .map((s) => encodeURIComponent(s).replace(/%40/g, '@'))
          .join('/');
      const type = `font/${path.extname(f).slice(1).toLowerCase()}`;
      return `<${url}>; rel=preload; as=font; type="${type}"; crossorigin`;
    })
    .join(', ');
}

// Paths the service itself answers; everything else may be a route of the web app.
const API_PREFIXES = ['/v1/', '/auth/', '/files/', '/dev/', '/admin'];

function isApi(url: string): boolean {
  return API_PREFIXES.some((p) => url === p.replace(/\/$/, '') || url.startsWith(p));
}

/** Serves the exported web app at / with index.html for unknown non-API GETs; JSON 404s otherwise. */
export function registerStaticSite(app: FastifyInstance, webDir: string | null): void {
  const root = webDir && fs.existsSync(path.join(webDir, 'index.html')) ? webDir : null;
  // A context of its own, so that only the web app's files are compressed: the API's answers
  // (tokens beside what a caller sent) stay as they are.
  app.register(async (web) => {
    if (root) {
      const preload = fontPreloads(root);
      // Registered before the static files, whose streams it then compresses.
      await web.register(fastifyCompress, {
        global: true,
        globalDecompression: false,
        encodings: ['br', 'gzip'],
        customTypes: COMPRESSED_TYPES,
      });
      await web.register(fastifyStatic, {
        root,
        wildcard: false,
        index: ['index.html'],
        // The build leaves .br and .gz copies of its hashed files; others are compressed as sent.
        preCompressed: true,
        cacheControl: false,
        setHeaders(res, file) {
          // A hashed name never changes its content; pages and unhashed files are checked each time.
          const served = file.replace(/\.(?:br|gz)$/, '');
          if (HASHED_NAME.test(served)) res.setHeader('Cache-Control', `public, max-age=${YEAR_SECONDS}, immutable`);
          else res.setHeader('Cache-Control', 'no-cache');
          if (preload && served.endsWith('.html')) res.setHeader('Link', preload);
          if (served !== file) res.setHeader('Vary', 'Accept-Encoding');
        },
      });
    }
    web.setNotFoundHandler(async (request, reply) => {
      const [url = '/'] = (request.raw.url ?? '/').split('?');
      if (root && (request.method === 'GET' || request.method === 'HEAD') && !isApi(url)) {
        // Expo exports one HTML file per route ("/profile" -> profile.html); then the SPA shell.
        const candidate = path.join(
          root,
          path.normalize(decodeURIComponent(url)).replace(/^(\.\.[/\\])+/, '') + '.html',
        );
        if (candidate.startsWith(root) && fs.existsSync(candidate))
          return reply.sendFile(path.relative(root, candidate));
        return reply.type('text/html').sendFile('index.html');
      }
      return sendError(reply, 404, 'not-found', `No route for ${request.method} ${url}`);
    });
  });
}
