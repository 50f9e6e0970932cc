import { randomBytes } from 'node:crypto';
import { Timestamp } from '@tovuna/documents';
import type { Write } from '@tovuna/documents';
import type { Principal } from '../context';
import type { DocumentEngine } from '../documents/engine';

// Every console action leaves one document in `adminAudit`: who did what to which thing, when.
// Only administrators read the collection; nobody writes it through the API.

export const AUDIT_COLLECTION = 'adminAudit';

export interface AuditEntry {
  action: string;
  /** Path or address the action was about. */
  target: string;
  /** A short human-readable outcome. */
  detail?: string;
}

function auditId(now: number): string {
  // Time first so ids sort by age; the random tail keeps two actions in one millisecond apart.
  return `${now.toString().padStart(15, '0')}-${randomBytes(4).toString('hex')}`;
}

/** The audit write to commit together with the action it records. */
export function auditWrite(admin: Principal, entry: AuditEntry, now = Date.now()): Write {
  return {
    op: 'create',
    path: `${AUDIT_COLLECTION}/${auditId(now)}`,
    data: {
      adminUid: admin.uid,
      adminEmail: admin.email,
      action: entry.action,
      target: entry.target,
      detail: entry.detail ?? '',
      at: Timestamp.fromMillis(now),
    },
  };
}

/** For actions outside the document store (accounts, push): recorded once they are done. */
export async function recordAudit(engine: DocumentEngine, admin: Principal, entry: AuditEntry): Promise<void> {
  await engine.commit([auditWrite(admin, entry)], [], 'system');
}

export async function latestAudit(engine: DocumentEngine, limit: number) {
  return engine.query({ collection: AUDIT_COLLECTION, orderBy: [{ field: 'at', direction: 'desc' }], limit }, 'system');
}
