import type { Database, Queryable } from '../context';

// Revoked sessions reach every instance over the same NOTIFY mechanism live changes use, so a
// socket signed in on one instance stops hearing anything once the session ends on another.

export const SESSIONS_CHANNEL = 'tovuna_sessions';

/** Sessions that ended, by id; `uid` ends every session of an account that is gone. */
export interface Revocation {
  sessions: string[];
  uid?: string;
}

/** NOTIFY payloads must stay under 8000 bytes; session ids are uuids. */
const IDS_PER_NOTICE = 150;

export function revocationPayloads(r: Revocation): string[] {
  const out: string[] = [];
  for (let i = 0; i === 0 || i < r.sessions.length; i += IDS_PER_NOTICE) {
    const sessions = r.sessions.slice(i, i + IDS_PER_NOTICE);
    out.push(JSON.stringify(r.uid && i === 0 ? { sessions, uid: r.uid } : { sessions }));
  }
  return out;
}

/** Sends the notices in `q`; inside a transaction they go out when it commits. */
export async function notifyRevoked(q: Queryable, r: Revocation): Promise<void> {
  if (!r.sessions.length && !r.uid) return;
  await q.query(`SELECT pg_notify('${SESSIONS_CHANNEL}', p) FROM unnest($1::text[]) AS p`, [revocationPayloads(r)]);
}

/** null: notices may have been missed (the listening connection was cut), so every session is suspect. */
export function parseRevocation(payload: string): Revocation | null {
  try {
    const v = JSON.parse(payload) as { sessions?: unknown; uid?: unknown };
    if (!Array.isArray(v.sessions)) return null;
    const sessions = v.sessions.filter((s): s is string => typeof s === 'string');
    return typeof v.uid === 'string' ? { sessions, uid: v.uid } : { sessions };
  } catch {
    return null;
  }
}

/** Calls `onRevoked` for every revocation of any instance; resolves once listening. */
export function listenRevocations(
  db: Pick<Database, 'listen'>,
  onRevoked: (r: Revocation | null) => void,
): Promise<() => Promise<void>> {
  return db.listen(SESSIONS_CHANNEL, (payload) => onRevoked(payload ? parseRevocation(payload) : null));
}
