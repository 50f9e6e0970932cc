import { decodePreconditions, decodeQuery, decodeWrites, isPlainObject, StoreError } from '@tovuna/documents';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser } from '../auth/requireUser';
import type { Config } from '../config';
import type { Accounts } from '../context';
import { limitBy } from './rateLimits';

const isCrashReport = (path: unknown) => typeof path === 'string' && /^crashReport\/[^/]+$/.test(path);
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
  deps: { engine: DocumentEngine; accounts: Accounts; limits?: Config['rateLimits'] },
): void {
  const { engine, accounts } = deps;
  const crashLimit = { max: deps.limits?.crashReports ?? 0, windowMs: 60_000 };
  // Crash reports come from signed-out apps too; they count per address and per installation.
  const crashReports = (request: FastifyRequest) => {
    const writes = isPlainObject(request.body) ? request.body.writes : null;
    return Array.isArray(writes) ? writes.filter((w) => isPlainObject(w) && isCrashReport(w.path)) : [];
  };
  const limits = [
    limitBy(app, 'crash-address', crashLimit, (request) => (crashReports(request).length ? request.ip : null)),
    limitBy(app, 'crash-installation', crashLimit, (request) => {
      const data = crashReports(request).map((w) => (w as { data?: unknown }).data);
      const id = data.map((d) => (isPlainObject(d) ? d.installation : null)).find((v) => typeof v === 'string');
      return typeof id === 'string' ? id : null;
    }),
  ];
  const principal = (request: FastifyRequest) => optionalUser(request, accounts);

  app.post('/v1/docs/get', async (request) => {
    const { path } = body(request);
    if (typeof path !== 'string') throw new StoreError('invalid-argument', 'path must be a string');
    const who = await principal(request);
    const rc = engine.ruleContext(who);
    const found = await engine.getStored(path, { principal: who }, rc);
    const { snap, wire } = found.snap.exists ? await engine.view(rc, found as StoredDoc) : found;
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
    const who = await principal(request);
    const rc = engine.ruleContext(who);
    const docs = await engine.queryStored(query, { principal: who }, rc);
    return { docs: (await Promise.all(docs.map((d) => engine.view(rc, d)))).map(wireDoc) };
  });

  app.post('/v1/docs/commit', { preHandler: limits }, async (request) => {
    const b = body(request);
    const writes = decodeWrites(b.writes);
    const preconditions = decodePreconditions(b.preconditions);
    await engine.commit(writes, preconditions, { principal: await principal(request) });
    return {};
  });
}
