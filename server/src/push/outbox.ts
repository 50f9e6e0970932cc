import type { Queryable } from '../context';
import type { PushKind, PushMessage } from './pushPort';

export type { PushKind };

/** The key of each kind's switch on the user's document. */
export const SWITCH_KEYS: Record<PushKind, string> = {
  news: 'notifyNews',
  match: 'notifyMatch',
  chat: 'notifyChat',
  appointment: 'notifyAppointment',
};

// An installation counts as the user's only while the session that attached it lives: signing out
// revokes it, and the installation then only keeps its topics.
const LIVE_SESSION = `s.id = i.session_id AND s.uid = i.uid AND s.revoked_at IS NULL AND s.expires_at > now()`;

async function storeMessage(q: Queryable, kind: PushKind, message: PushMessage): Promise<string> {
  const r = await q.query<{ id: string }>(
    'INSERT INTO push_messages (kind, title, body, data) VALUES ($1, $2, $3, $4::jsonb) RETURNING id::text AS id',
    [kind, message.title ?? null, message.body ?? null, JSON.stringify(message.data ?? {})],
  );
  const [row] = r.rows;
  if (!row) throw new Error('Storing a push message returned no id');
  return row.id;
}

/** Queues the message for every installation on the topic, except those of users who switched the kind off. */
export async function enqueueTopic(q: Queryable, topic: string, message: PushMessage, kind: PushKind): Promise<number> {
  const id = await storeMessage(q, kind, message);
  const r = await q.query<{ n: string }>(
    `WITH ins AS (
       INSERT INTO push_jobs (message_id, installation_id)
       SELECT $1, i.id FROM push_installations i
       LEFT JOIN sessions s ON ${LIVE_SESSION}
       LEFT JOIN documents u ON s.uid IS NOT NULL AND u.path = ('users/' || s.uid) COLLATE "C"
       WHERE $2 = ANY(i.topics) AND i.address IS NOT NULL
         AND (u.data IS NULL OR u.data->$3 IS DISTINCT FROM 'false'::jsonb)
       RETURNING 1)
     SELECT count(*)::text AS n FROM ins`,
    [id, topic, SWITCH_KEYS[kind]],
  );
  return Number(r.rows[0]?.n ?? 0);
}

/** Queues the message for every installation the user is signed in on, unless the kind is switched off. */
export async function enqueueUser(q: Queryable, uid: string, message: PushMessage, kind: PushKind): Promise<number> {
  const off = await q.query(`SELECT 1 FROM documents WHERE path = $1 AND data->$2 = 'false'::jsonb`, [
    `users/${uid}`,
    SWITCH_KEYS[kind],
  ]);
  if (off.rows.length) return 0;
  const targets = await q.query<{ id: string }>(
    `SELECT i.id FROM push_installations i JOIN sessions s ON ${LIVE_SESSION}
     WHERE i.uid = $1 AND i.address IS NOT NULL`,
    [uid],
  );
  if (!targets.rows.length) return 0;
  const id = await storeMessage(q, kind, message);
  await q.query(`INSERT INTO push_jobs (message_id, installation_id) SELECT $1, unnest($2::text[])`, [
    id,
    targets.rows.map((t) => t.id),
  ]);
  return targets.rows.length;
}
