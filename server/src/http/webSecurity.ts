import type { FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import helmet from 'helmet';
import type { Config } from '../config';

export const CSRF_COOKIE = 'tovuna_csrf';
/** The field every console form carries its token in. */
export const CSRF_FIELD = '_csrf';
export const FORM_BODY_LIMIT = 64 * 1024;
// Not a secret: a token is bound to the session token itself, which only the browser holding the
// session has. The key only keeps the hash apart from other uses of the same value.
const CSRF_BINDING_KEY = 'tovuna console form binding';

declare module 'fastify' {
  interface FastifyRequest {
    /** What this request's form tokens are bound to (the console's session); empty: no token fits. */
    csrfBinding?: string;
  }
}

/** The origin download URLs and e-mailed links start with, and its WebSocket twin. */
export function publicOrigins(config: Pick<Config, 'publicUrl'>): { http: string; ws: string } | null {
  try {
    const u = new URL(config.publicUrl);
    return { http: u.origin, ws: `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}` };
  } catch {
    return null;
  }
}

export function isHttps(config: Pick<Config, 'publicUrl'>): boolean {
  return config.publicUrl.startsWith('https:');
}

/** The security headers of every answer: the policy suits the exported web app. */
function helmetOptions(config: Config): Parameters<typeof helmet>[0] {
  const httpOrigin = publicOrigins(config)?.http ?? "'self'";
  const wsOrigin = publicOrigins(config)?.ws ?? "'self'";
  return {
    contentSecurityPolicy: {
      // No upgrade-insecure-requests: the embedded mode and phones on a LAN speak plain HTTP.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // react-native-web renders its styles inline.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', httpOrigin],
        mediaSrc: ["'self'", 'blob:', httpOrigin],
        fontSrc: ["'self'", 'data:'],
        // Picked photos are read back from blob: and data: URLs before they are uploaded.
        connectSrc: ["'self'", 'blob:', 'data:', httpOrigin, wsOrigin],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // Browsers ignore it over plain HTTP; behind HTTPS it applies to this host only.
    strictTransportSecurity: isHttps(config) ? { maxAge: 31536000, includeSubDomains: false } : false,
  };
}

interface HelmetHeaders {
  set: [string, string][];
  removed: string[];
}

/** What helmet does to every answer, in its order. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): HelmetHeaders {
  const out: HelmetHeaders = { set: [], removed: [] };
  const res = {
    setHeader: (name: string, value: string) => void out.set.push([name, String(value)]),
    removeHeader: (name: string) => void out.removed.push(name),
  };
  let failed: unknown = null;
  helmet(options)({} as never, res as never, (e?: unknown) => {
    failed = e ?? null;
  });
  if (failed) throw failed;
  return out;
}

/**
 * Headers, cookies, form posts and CSRF tokens for every route of the service. The policy suits the
 * exported web app; pages of their own (admin, auth) send a stricter one.
 */
export async function registerWebSecurity(app: FastifyInstance, config: Config): Promise<void> {
  // The headers are made once per public origin, not per request: PUBLIC_URL gets its port only
  // once the service listens (PORT=0). Helmet's answer depends on nothing of the request, so
  // what it sets is taken down once and set from that list.
  let made: { origin: string; headers: HelmetHeaders } | null = null;
  app.addHook('onRequest', (request, reply, done) => {
    const origin = config.publicUrl;
    if (made?.origin !== origin) made = { origin, headers: helmetHeaders(helmetOptions(config)) };
    const res = reply.raw;
    for (const name of made.headers.removed) res.removeHeader(name);
    for (const [name, value] of made.headers.set) res.setHeader(name, value);
    // Photos are embedded by the web app wherever it is served from (a development server on
    // another port or host included).
    if (request.url.startsWith('/files/')) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    done();
  });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });
  await app.register(fastifyCsrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: '/admin', httpOnly: true, sameSite: 'strict', secure: isHttps(config) },
    // A tossed secret cookie plus the attacker's own token must not pass: the token also names the session.
    csrfOpts: { hmacKey: CSRF_BINDING_KEY },
    getUserInfo: (request) => request.csrfBinding ?? '',
    getToken: (request) => {
      const body = request.body as Record<string, unknown> | undefined;
      const token = body?.[CSRF_FIELD];
      return typeof token === 'string' ? token : '';
    },
  });
}
