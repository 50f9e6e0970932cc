import { StoreError } from '@tovuna/documents';

// Failures of the database itself (not of the request), turned into codes a client can act on:
// `unavailable` is worth retrying once the database is back, `resource-exhausted` is not.

const CONNECTION_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND']);

/** The database could not be reached, or went away during the request. */
export function isConnectionLoss(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  if (!err || typeof err !== 'object') return false;
  const code = typeof err.code === 'string' ? err.code : '';
  // 08: connection exception; 57P01–57P03: shutdown, crash, not accepting connections yet.
  if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') return true;
  if (CONNECTION_ERRNOS.has(code)) return true;
  const message = typeof err.message === 'string' ? err.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|the database system is (starting up|shutting down)|terminating connection/i.test(
    message,
  );
}

/** No space left for the data: PostgreSQL's disk_full, or the file system's ENOSPC (PGlite). */
export function isDiskFull(e: unknown): boolean {
  const err = e as { code?: unknown; errno?: unknown; message?: unknown } | null;
  if (!err || typeof err !== 'object') return false;
  if (err.code === '53100' || err.code === 'ENOSPC' || err.errno === 28) return true;
  return typeof err.message === 'string' && /No space left on device|ENOSPC/i.test(err.message);
}

export function unavailable(): StoreError {
  return new StoreError('unavailable', 'The database is unavailable; try again shortly');
}

export function diskFull(): StoreError {
  return new StoreError('resource-exhausted', 'The data disk is full; nothing was written');
}

/** The error a caller should see for a failure of the database, or the error itself. */
export function mapInfrastructureError(e: unknown): unknown {
  if (isDiskFull(e)) return diskFull();
  if (isConnectionLoss(e)) return unavailable();
  return e;
}
