import type { Database, Migration } from '../context';

// Any fixed number works; it only has to be the same for every instance of the service.
const MIGRATION_LOCK = 7_301_955_114;

/**
 * Applies the migrations not yet recorded, in id order, in one transaction under an advisory lock,
 * so two instances starting together neither race nor apply anything twice.
 * `after` runs in the same transaction (for steps derived from code, like the document indexes).
 */
export async function runMigrations(
  db: Database,
  migrations: Migration[],
  after?: (tx: { query: Database['query'] }) => Promise<void>,
): Promise<string[]> {
  const ids = new Set<string>();
  for (const m of migrations) {
    if (ids.has(m.id)) throw new Error(`Duplicate migration id ${m.id}`);
    ids.add(m.id);
  }
  const ordered = [...migrations].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id text PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const done = new Set((await tx.query<{ id: string }>('SELECT id FROM schema_migrations')).rows.map((r) => r.id));
    // A database migrated by a newer version may hold what this one cannot read or would damage.
    const unknown = [...done].filter((id) => !ids.has(id)).sort();
    if (unknown.length) {
      throw new Error(
        `The database was written by a newer version of the service (it has migration ${unknown.join(', ')}, which this version does not know). Run that version or a newer one.`,
      );
    }
    const applied: string[] = [];
    for (const m of ordered) {
      if (done.has(m.id)) continue;
      await tx.query(m.sql);
      await tx.query('INSERT INTO schema_migrations (id) VALUES ($1)', [m.id]);
      applied.push(m.id);
    }
    if (after) await after(tx);
    return applied;
  });
}
