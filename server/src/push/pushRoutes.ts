import { StoreError } from '@tovuna/documents';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts, Database } from '../context';
import { optionalUser } from '../auth/requireUser';
import { EXPO_TOKEN } from './expoAdapter';
import { isWebPushSubscription } from './webPushAdapter';

/** The topics the app subscribes to; the service sends nothing to any other. */
export const TOPICS = ['news_updates'];
const INSTALLATION_ID = /^[A-Za-z0-9_-]{16,100}$/;

export interface PushRoutesContext {
  db: Database;
  accounts: Accounts;
  vapidPublicKey: string;
  webPushAllowHttp: boolean;
}

type Address = { kind: 'expo'; value: { token: string } } | { kind: 'webpush'; value: unknown };

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

function addressOf(raw: unknown, allowHttp: boolean): Address | null {
  if (raw == null) return null;
  const a = raw as { kind?: unknown; token?: unknown; subscription?: unknown };
  if (a.kind === 'expo') {
    if (typeof a.token !== 'string' || a.token.length > 300 || !EXPO_TOKEN.test(a.token))
      invalid('An Expo push token looks like ExponentPushToken[…]');
    return { kind: 'expo', value: { token: a.token } };
  }
  if (a.kind === 'webpush') {
    const s = a.subscription as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    if (!isWebPushSubscription(s) || s.endpoint.length > 2000)
      invalid('A Web Push subscription needs endpoint and keys');
    if (!allowHttp && !s.endpoint.startsWith('https://')) invalid('A Web Push endpoint must be an https address');
    // Only what the sender needs is kept.
    return { kind: 'webpush', value: { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } } };
  }
  return invalid('address.kind must be "expo" or "webpush"');
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return request.body !== null && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
}

/**
 * Topic subscriptions of installations. Anyone may subscribe an installation to a topic; a
 * signed-in caller also attaches it to their account through the session, so signing out
 * detaches it and leaves the topics.
 */
export function registerPushRoutes(app: FastifyInstance, ctx: PushRoutesContext): void {
  app.get('/v1/push/config', async () => ({ vapidPublicKey: ctx.vapidPublicKey, topics: TOPICS }));

  app.post('/v1/push/subscriptions', async (request) => {
    const body = bodyOf(request);
    const { installationId, topic } = body;
    if (typeof installationId !== 'string' || !INSTALLATION_ID.test(installationId))
      invalid('installationId must be 16 to 100 letters, digits, "-" or "_"');
    if (typeof topic !== 'string' || !TOPICS.includes(topic)) invalid(`topic must be one of ${TOPICS.join(', ')}`);
    const address = addressOf(body.address, ctx.webPushAllowHttp);
    const principal = await optionalUser(request, ctx.accounts);
    if (address) {
      // A reinstalled app brings its old token under a new id; one installation keeps it.
      await ctx.db.query(
        'UPDATE push_installations SET address = NULL, kind = NULL, updated_at = now() WHERE address = $1::jsonb AND id <> $2',
        [JSON.stringify(address.value), installationId],
      );
    }
    await ctx.db.query(
      `INSERT INTO push_installations (id, topics, kind, address, uid, session_id)
       VALUES ($1, ARRAY[$2], $3, $4::jsonb, $5, $6)
       ON CONFLICT (id) DO UPDATE SET
         topics = CASE WHEN $2 = ANY(push_installations.topics) THEN push_installations.topics
                       ELSE push_installations.topics || $2 END,
         kind = coalesce(EXCLUDED.kind, push_installations.kind),
         address = coalesce(EXCLUDED.address, push_installations.address),
         uid = CASE WHEN $5::text IS NULL THEN push_installations.uid ELSE $5 END,
         session_id = CASE WHEN $5::text IS NULL THEN push_installations.session_id ELSE $6 END,
         updated_at = now()`,
      [
        installationId,
        topic,
        address?.kind ?? null,
        address ? JSON.stringify(address.value) : null,
        principal?.uid ?? null,
        principal?.sessionId ?? null,
      ],
    );
    return { installationId, topic, address: address !== null, attached: principal !== null };
  });

  app.delete<{ Params: { installationId: string; topic: string } }>(
    '/v1/push/subscriptions/:installationId/:topic',
    async (request) => {
      const { installationId, topic } = request.params;
      await ctx.db.query(
        `UPDATE push_installations SET topics = array_remove(topics, $2), updated_at = now() WHERE id = $1`,
        [installationId, topic],
      );
      return {};
    },
  );
}
