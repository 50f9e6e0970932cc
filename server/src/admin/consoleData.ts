import { Timestamp } from '@tovuna/documents';
import type { Cursor, DocumentData, QueryDocumentSnapshot, Value } from '@tovuna/documents';
import type { Queryable } from '../context';
import { rowToDoc } from '../documents/engine';
import type { Row } from '../documents/engine';

// Reads the console needs that the document API has no query for (counts, "one of these ids",
// groupings). They go to the documents table directly, as the service itself.

export const DOC_ID = /^[^/]{1,128}$/;

export async function documentsWhere(
  db: Queryable,
  collection: string,
  condition: string,
  params: unknown[] = [],
  tail = '',
): Promise<QueryDocumentSnapshot[]> {
  const { rows } = await db.query<Row>(
    `SELECT path, id, data, version FROM documents WHERE grp = $1 AND collection = $1 AND (${condition}) ${tail}`,
    [collection, ...params],
  );
  return rows.map((r) => rowToDoc(r).snap);
}

/** Profiles by uid, for showing who posted or filed something. */
export async function profiles(db: Queryable, uids: unknown[]): Promise<Map<string, DocumentData>> {
  const ids = [...new Set(uids.filter((u): u is string => typeof u === 'string' && DOC_ID.test(u)))];
  if (!ids.length) return new Map();
  const docs = await documentsWhere(db, 'users', 'id = ANY($2::text[])', [ids]);
  return new Map(docs.map((d) => [d.id, d.data]));
}

// Paging cursors: the order values and id of the last row shown, as URL-safe text.

export function encodeCursor(values: Value[], id: string): string {
  const wire = values.map((v) => (v instanceof Timestamp ? { t: v.micros } : v));
  return Buffer.from(JSON.stringify([wire, id])).toString('base64url');
}

/** A cursor sent back by a form, kept only when it is one: it goes into the address returned to. */
export function keptCursor(raw: string): string {
  return decodeCursor(raw) ? raw : '';
}

export function decodeCursor(raw: unknown): Cursor | undefined {
  if (typeof raw !== 'string' || raw.length > 2000) return undefined;
  try {
    const [wire, id] = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8')) as [unknown[], unknown];
    if (!Array.isArray(wire) || typeof id !== 'string' || !DOC_ID.test(id)) return undefined;
    const values: Value[] = [];
    for (const w of wire) {
      if (typeof w === 'string') values.push(w);
      else if (w && typeof w === 'object' && Number.isSafeInteger((w as { t?: unknown }).t))
        values.push(new Timestamp((w as { t: number }).t));
      else return undefined;
    }
    return { values, id };
  } catch {
    return undefined;
  }
}
