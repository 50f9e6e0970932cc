import { missing } from '../engine';
import type { DocumentEngine, StoredDoc } from '../engine';
import type { DocumentChange } from '@tovuna/documents';
import type { RuleContext } from '../../rules';
import { stateKey } from './fanout';

// How live events are written on the wire, shared by every kind of subscription.

export interface Change {
  type: DocumentChange['type'];
  doc: StoredDoc;
  oldIndex: number;
  newIndex: number;
}

const docJsonCache = new WeakMap<object, string>();

export function snapshotJson(doc: StoredDoc): string {
  let s = docJsonCache.get(doc);
  if (s === undefined) {
    s = JSON.stringify({
      id: doc.snap.id,
      path: doc.snap.path,
      exists: true,
      data: doc.wire,
      version: doc.snap.version,
    });
    docJsonCache.set(doc, s);
  }
  return s;
}

export function missingJson(path: string): string {
  const m = missing(path);
  return JSON.stringify({ id: m.id, path: m.path, exists: false, data: null, version: 0 });
}

export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The changes with each document as the reader may see it. */
export async function viewed(engine: DocumentEngine, ctx: RuleContext, changes: Change[]): Promise<Change[]> {
  return Promise.all(
    changes.map(async (c) => {
      const doc = await engine.view(ctx, c.doc);
      return doc === c.doc ? c : { ...c, doc };
    }),
  );
}

/** What tells two change lists apart: their kinds, document states and indexes. */
export function changesKey(changes: Change[]): string {
  return changes.map((c) => `${c.type[0]}${stateKey(c.doc)}:${c.oldIndex}:${c.newIndex}`).join(',');
}

export function changeJson(c: Change): string {
  return `{"type":"${c.type}","doc":${snapshotJson(c.doc)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}}`;
}

export const INVALID_TOKEN = `{"type":"error","error":{"code":"auth/invalid-token","message":"The user's credential is no longer valid. The user must sign in again."}}`;
