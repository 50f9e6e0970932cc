import { createHash } from 'node:crypto';
import type { Queryable } from '../context';

// Composite indexes of the document store, declared in one place. Each becomes a partial
// expression index over one collection group (the last segment of the collection path), so
// "chat/<any room>/messages" shares one index. Equality fields first, then the order fields.

export interface IndexField {
  field: string;
  direction?: 'asc' | 'desc';
}
export interface IndexDefinition {
  /** Collection group: "lfPets", "messages" (for chat/<room>/messages). */
  group: string;
  fields: IndexField[];
}

const f = (field: string, direction: 'asc' | 'desc' = 'asc'): IndexField => ({ field, direction });

export const documentIndexes: IndexDefinition[] = [
  // Boards: reviewed posts of a status, newest first; their live feed without the review filter.
  { group: 'lfPets', fields: [f('pet_status'), f('review'), f('timestamp', 'desc')] },
  { group: 'lfPets', fields: [f('pet_status'), f('timestamp', 'desc')] },
  // A user's own posts, and account deletion.
  { group: 'lfPets', fields: [f('posted_id'), f('timestamp', 'desc')] },
  // Prefix searches by name, category and colour.
  { group: 'lfPets', fields: [f('pet_status'), f('review'), f('pet_name')] },
  { group: 'lfPets', fields: [f('pet_status'), f('review'), f('pet_category')] },
  { group: 'lfPets', fields: [f('pet_status'), f('review'), f('pet_color')] },
  // Chat history of a room, newest first. Rooms of a user go through the GIN index on data.
  { group: 'messages', fields: [f('timestamp', 'desc')] },
  { group: 'chat', fields: [f('timestamp', 'desc')] },
  // Profile lookup by uid, professional directory and its name search.
  { group: 'users', fields: [f('uid')] },
  { group: 'users', fields: [f('isProfessional'), f('professionalType'), f('isDocVerified'), f('isIdVerified')] },
  {
    group: 'users',
    fields: [f('isProfessional'), f('professionalType'), f('isDocVerified'), f('isIdVerified'), f('name')],
  },
  // Appointments of a customer and of a professional.
  { group: 'appointment', fields: [f('userID'), f('appointmentID', 'desc')] },
  { group: 'appointment', fields: [f('professionalID'), f('appointmentID', 'desc')] },
  { group: 'appointment', fields: [f('professionalID')] },
  { group: 'appointment', fields: [f('userID'), f('isOrderCompleted')] },
  { group: 'appointment', fields: [f('professionalID'), f('isOrderCompleted')] },
  // Pets of a user; diaries are read by id only.
  { group: 'registeredPet', fields: [f('userUid')] },
];

function literal(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

/** SQL for the value at a dotted field path; the same text the query compiler produces. */
export function fieldSql(field: string): string {
  return `(data${field
    .split('.')
    .map((p) => ` -> ${literal(p)}::text`)
    .join('')})`;
}

export function indexName(index: IndexDefinition): string {
  const hash = createHash('sha256')
    .update(JSON.stringify([index.group, index.fields.map((x) => [x.field, x.direction ?? 'asc'])]))
    .digest('hex');
  return `docidx_${hash.slice(0, 16)}`;
}

export function indexSql(index: IndexDefinition): string {
  const last = index.fields[index.fields.length - 1]?.direction ?? 'asc';
  const cols = [
    'collection',
    ...index.fields.map((x) => `tv_key${fieldSql(x.field)}${x.direction === 'desc' ? ' DESC' : ''}`),
    `id${last === 'desc' ? ' DESC' : ''}`,
  ];
  return `CREATE INDEX IF NOT EXISTS ${indexName(index)} ON documents (${cols.join(', ')}) WHERE grp = ${literal(index.group)}`;
}

/** Creates the declared indexes that are missing and drops the ones no longer declared. */
export async function ensureDocumentIndexes(
  db: Queryable,
  definitions: IndexDefinition[] = documentIndexes,
): Promise<void> {
  const wanted = new Map(definitions.map((s) => [indexName(s), s]));
  const existing = await db.query<{ name: string }>(
    `SELECT indexname AS name FROM pg_indexes WHERE tablename = 'documents' AND schemaname = current_schema() AND indexname LIKE 'docidx\\_%'`,
  );
  for (const { name } of existing.rows) {
    if (!wanted.has(name)) await db.query(`DROP INDEX IF EXISTS ${name}`);
  }
  const have = new Set(existing.rows.map((r) => r.name));
  for (const [name, index] of wanted) if (!have.has(name)) await db.query(indexSql(index));
}
