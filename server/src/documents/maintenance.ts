import type { DocumentEngine } from './engine';

// Keeps the database from growing without bound under a steady stream of updates: the change
// history is cut to its retention, and on PGlite, which has no autovacuum and no checkpointer, dead
// rows are reclaimed and the write-ahead log is let go.

const PRUNE_EVERY_MS = 60_000;
// Vacuuming scans every index that holds dead rows, and PGlite does nothing else meanwhile.
const VACUUM_EVERY_MS = 5 * 60_000;
// Without autovacuum a stream of updates to the same rows (a chat room per message) leaves dead
// versions that every later write to them walks through: chat on PGlite fell to a third within a
// minute. So PGlite is also vacuumed once this many documents were written since the last time.
const VACUUM_AFTER_WRITES = 2_000;
const WRITES_CHECK_MS = 5_000;
const CHECKPOINT_EVERY_MS = 60_000;

export function startMaintenance(
  engine: DocumentEngine,
  options: { retentionMs: number; onError: (e: unknown) => void },
): { stop(): void; runOnce(): Promise<void> } {
  const pruneEvery = Math.min(PRUNE_EVERY_MS, Math.max(1000, options.retentionMs));
  const embedded = engine.db.kind === 'pglite';
  let lastPrune = Date.now();
  let lastVacuum = Date.now();
  let lastCheckpoint = Date.now();
  let writtenAtVacuum: number | null = null;
  let running: Promise<void> | null = null;
  const runOnce = () =>
    (running ??= (async () => {
      // Timer ticks drift by a few milliseconds; a step due within a second is due now.
      const due = (last: number, every: number) => Date.now() - last >= every - 1000;
      try {
        if (due(lastPrune, pruneEvery)) {
          lastPrune = Date.now();
          await engine.pruneChanges(options.retentionMs);
        }
        if (!embedded) return;
        const written = await writtenSoFar(engine);
        writtenAtVacuum ??= written;
        if (due(lastVacuum, VACUUM_EVERY_MS) || written - writtenAtVacuum >= VACUUM_AFTER_WRITES) {
          lastVacuum = Date.now();
          writtenAtVacuum = written;
          await engine.db.query('VACUUM documents, document_changes');
        }
        // Nothing else checkpoints PGlite, and until a checkpoint its write-ahead log only grows;
        // a checkpoint costs about what was written since the last one, so often is cheap.
        if (due(lastCheckpoint, CHECKPOINT_EVERY_MS)) {
          lastCheckpoint = Date.now();
          await engine.db.query('CHECKPOINT');
        }
      } catch (e) {
        options.onError(e);
      } finally {
        running = null;
      }
    })());
  const timer = setInterval(() => void runOnce(), embedded ? Math.min(pruneEvery, WRITES_CHECK_MS) : pruneEvery);
  timer.unref();
  return {
    runOnce,
    stop: () => clearInterval(timer),
  };
}

/** Every document write takes the next version, so the sequence counts the writes so far. */
async function writtenSoFar(engine: DocumentEngine): Promise<number> {
  const r = await engine.db.query<{ n: unknown }>('SELECT last_value AS n FROM documents_version_seq');
  return Number(r.rows[0]?.n ?? 0);
}
