// The store contract against the real service through @tovuna/client: HTTP calls, the live socket
// and transactions end to end, on PGlite in memory and on PostgreSQL when TEST_DATABASE_URL is set.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { documentStoreContract } from '@tovuna/documents/contract';
import { createClient } from '@tovuna/client';
import type { TovunaClient } from '@tovuna/client';
import { FieldValue, Timestamp, newId } from '@tovuna/documents';
import type { QuerySnapshot } from '@tovuna/documents';
import { buildServer } from '../src/app';
import type { AccountService } from '../src/auth/accounts';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { defaultRules } from '../src/rules';
import { NO_RATE_LIMITS } from './documentsFixture';
import type { CollectionRules, RuleSet } from '../src/rules';
import { nth } from './nth';

const PREFIX = 'contract';

// The suite writes under "contract_*" collections (and their subcollections); only this test opens them.
const open: CollectionRules = {
  read: (_ctx, doc) => doc.collection.startsWith(`${PREFIX}_`),
  write: (_ctx, req) => req.collection.startsWith(`${PREFIX}_`),
};
const contractRules: RuleSet = { ...defaultRules, '{c}': open, '{c}/{d}/{e}': open };

async function startService(databaseUrl: string | null) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-contract-'));
  const config = loadConfig({
    ...NO_RATE_LIMITS,
    DATA_DIR: dataDir,
    WEB_DIR: '',
    PORT: '0',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const db = databaseUrl ? undefined : await openDatabase({ dataDir: ':memory:', databaseUrl: null });
  const server = await buildServer(config, { db, rules: contractRules, logger: false, mailLog: () => {} });
  const baseUrl = await server.listen();
  const clients: TovunaClient[] = [];
  return {
    server,
    /** A client with a fresh account. */
    async client(options: { localWrites?: boolean } = {}) {
      const client = createClient({ baseUrl, WebSocket, ...options });
      clients.push(client);
      const user = await client.auth.createUser(`contract-${newId().toLowerCase()}@example.com`, 'contract-password');
      await (server.ctx.accounts as AccountService).markEmailVerified(user.uid);
      return client;
    },
    async close() {
      for (const c of clients) c.close();
      await server.close();
      await db?.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function target(databaseUrl: string | null) {
  return async () => {
    const service = await startService(databaseUrl);
    // Local writes stay off: the suite counts one event per write.
    const client = await service.client({ localWrites: false });
    return { store: client.store, close: () => service.close() };
  };
}

/** Resolves once the recorded events satisfy pred (the service delivers asynchronously). */
async function until<T>(events: T[], pred: (events: T[]) => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!pred(events)) {
    if (Date.now() > deadline) assert.fail(`Timed out waiting for ${what}; got ${events.length} event(s)`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const summary = (s: QuerySnapshot) =>
  s.changes.map((c) => `${c.type} ${c.doc.id}${c.doc.hasPendingWrites ? ' pending' : ''}`);

describe('client live behaviour against the service', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  before(async () => {
    service = await startService(null);
  });
  after(async () => {
    await service?.close();
  });

  it('shows a local write at once, then the service version with its timestamp', async () => {
    const client = await service.client();
    const coll = `${PREFIX}_local_${newId().slice(0, 8)}`;
    await client.store.set(`${coll}/a`, { text: 'first', at: Timestamp.fromMillis(1000) });
    const snaps: QuerySnapshot[] = [];
    const stop = client.store.onQuery({ collection: coll, orderBy: [{ field: 'at', direction: 'asc' }] }, (s) =>
      snaps.push(s),
    );
    try {
      await until(snaps, (e) => e.length === 1, 'first result');
      const writing = client.store.add(coll, { text: 'second', at: FieldValue.serverTimestamp() });
      const pending = nth(nth(snaps, 1).docs, 1);
      assert.deepEqual(summary(nth(snaps, 1)), ['added ' + pending.id + ' pending']);
      assert.equal(pending.data.at, null);
      const path = await writing;
      const confirmed = (e: QuerySnapshot[]) => {
        const doc = e.at(-1)?.docs[1];
        return doc !== undefined && !doc.hasPendingWrites;
      };
      await until(snaps, confirmed, 'confirmation');
      const last = snaps.at(-1)!;
      assert.equal(nth(last.docs, 1).path, path);
      assert.ok(nth(last.docs, 1).data.at instanceof Timestamp);
      assert.deepEqual(
        snaps.slice(2).flatMap(summary),
        [`modified ${nth(last.docs, 1).id}`],
        'the confirmation replaces the pending document',
      );
    } finally {
      stop();
    }
  });

  it('after the service drops the socket, resubscribes and reports only what changed', async () => {
    const client = await service.client({ localWrites: false });
    const other = await service.client();
    const coll = `${PREFIX}_reconnect_${newId().slice(0, 8)}`;
    await client.store.set(`${coll}/a`, { n: 1 });
    await client.store.set(`${coll}/b`, { n: 2 });
    const snaps: QuerySnapshot[] = [];
    const stop = client.store.onQuery({ collection: coll, orderBy: [{ field: 'n', direction: 'asc' }] }, (s) =>
      snaps.push(s),
    );
    try {
      await until(snaps, (e) => e.length === 1, 'first result');
      const wss = (service.server.app as unknown as { websocketServer: { clients: Set<{ terminate(): void }> } })
        .websocketServer;
      for (const ws of wss.clients) ws.terminate();
      await other.store.update(`${coll}/a`, { n: 3 });
      await other.store.set(`${coll}/c`, { n: 0 });
      await until(snaps, (e) => e.length >= 2, 'the catch-up after reconnecting');
      // A later change arriving next shows that no repeated catch-up came in between.
      await other.store.set(`${coll}/d`, { n: 9 });
      await until(snaps, (e) => e.length >= 3, 'the later change');
      assert.deepEqual(summary(nth(snaps, 2)), ['added d'], 'one catch-up event, no repeats');
      assert.deepEqual(
        nth(snaps, 1).docs.map((d) => d.id),
        ['c', 'b', 'a'],
      );
      assert.deepEqual(summary(nth(snaps, 1)).sort(), ['added c', 'modified a']);
    } finally {
      stop();
    }
  });
});

documentStoreContract('service through the client, PGlite', target(null), { prefix: PREFIX });
if (process.env.TEST_DATABASE_URL) {
  documentStoreContract('service through the client, PostgreSQL', target(process.env.TEST_DATABASE_URL), {
    prefix: PREFIX,
  });
}
