import type { DocumentData } from '@tovuna/documents';
import type { SystemDocuments } from '../context';
import type { DocumentEngine } from './engine';

/** Documents for the service's own code: same storage and notifications, no access rules. */
export function systemDocuments(engine: DocumentEngine): SystemDocuments {
  return {
    async get(path) {
      const snap = await engine.get(path, 'system');
      return snap.exists ? snap.data : null;
    },
    async setMerge(path, data: DocumentData) {
      await engine.commit([{ op: 'set', path, data, merge: true }], [], 'system');
    },
    async delete(path) {
      await engine.commit([{ op: 'delete', path }], [], 'system');
    },
    async query(collection, where) {
      const docs = await engine.query(
        { collection, where: where.map((w) => ({ field: w.field, op: '==' as const, value: w.value as never })) },
        'system',
      );
      return docs.map((d) => ({ path: d.path, data: d.data }));
    },
  };
}
