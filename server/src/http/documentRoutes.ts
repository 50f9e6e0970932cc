import { decodePreconditions, decodeQuery, decodeWrites, isPlainObject, StoreError } from '@tovuna/documents';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser } from '../auth/requireUser';
import type { Accounts } from '../context';
import type { DocumentEngine, StoredDoc } from '../documents/engine';

function body(request: FastifyRequest): Record<string, unknown> {
  if (!isPlainObject(request.body)) throw new StoreError('invalid-argument', 'Request body must be a JSON object');
  return request.body;
}

function wireDoc(d: StoredDoc) {
  return { id: d.snap.id, path: d.snap.path, exists: true, data: d.wire, version: d.snap.version };
}

/** POST /v1/docs/get, /v1/docs/query, /v1/docs/commit. */
export function registerDocumentRoutes(
  app: FastifyInstance,
  deps: { engine: DocumentEngine; accounts: Accounts },
): void {
  const { engine, accounts } = deps;
  const principal = (request: FastifyRequest) => optionalUser(request, accounts);

  app.post('/v1/docs/get', async (request) => {
    const { path } = body(request);
    if (typeof path !== 'string') throw new StoreError('invalid-argument', 'path must be a string');
    const { snap, wire } = await engine.getStored(path, { principal: await principal(request) });
    return {
      doc: {
        id: snap.id,
        path: snap.path,
        exists: snap.exists,
        data: snap.exists ? wire : null,
        version: snap.version,
      },
    };
  });

  app.post('/v1/docs/query', async (request) => {
    const query = decodeQuery(body(request).query);
    const docs = await engine.queryStored(query, { principal: await principal(request) });
    return { docs: docs.map(wireDoc) };
  });

  app.post('/v1/docs/commit', async (request) => {
    const b = body(request);
    const writes = decodeWrites(b.writes);
    const preconditions = decodePreconditions(b.preconditions);
    await engine.commit(writes, preconditions, { principal: await principal(request) });
    return {};
  });
}
