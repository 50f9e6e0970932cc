import type { DocumentEngine } from './engine';

// Keeps the database from growing without bound under a steady stream of updates: the change
// history is cut to its retention, and on PGlite, which has no autovacuum and no checkpointer, dead
// rows are reclaimed and the write-ahead log is let go.

const PRUNE_EVERY_MS = 60_000;
// Vacuuming scans every index that holds dead rows, and PGlite does nothing else meanwhile.
const VACUUM_EVERY_MS = 5 * 60_000;
const CHECKPOINT_EVERY_MS = 60_000;

export function startMaintenance(
  engine: DocumentEngine,
  options: { retentionMs: number; onError: (e: unknown) => void },
): { stop(): void; runOnce(): Promise<void> } {
  let lastVacuum = Date.now();
  let lastCheckpoint = Date.now();
  let running: Promise<void> | null = null;
  const runOnce = () =>
    (running ??= (async () => {
      // Timer ticks drift by a few milliseconds; a step due within a second is due now.
      const due = (last: number, every: number) => Date.now() - last >= every - 1000;
      try {
        await engine.pruneChanges(options.retentionMs);
        if (engine.db.kind !== 'pglite') return;
        if (due(lastVacuum, VACUUM_EVERY_MS)) {
          lastVacuum = Date.now();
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
  const timer = setInterval(() => void runOnce(), Math.min(PRUNE_EVERY_MS, Math.max(1000, options.retentionMs)));
  timer.unref();
  return {
    runOnce,
    stop: () => clearInterval(timer),
  };
}
