// The store contract against the real service through @tovuna/client: HTTP calls, the live socket
// and transactions end to end, on PGlite in memory and on PostgreSQL when TEST_DATABASE_URL is set.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { documentStoreContract } from '@tovuna/documents/contract';
import { createClient } from '@tovuna/client';
import { newId } from '@tovuna/documents';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { defaultRules } from '../src/rules';
import type { CollectionRules, RuleSet } from '../src/rules';

const PREFIX = 'contract';

// The suite writes under "contract_*" collections (and their subcollections); only this test opens them.
const open: CollectionRules = {
  read: (_ctx, doc) => doc.collection.startsWith(`${PREFIX}_`),
  write: (_ctx, req) => req.collection.startsWith(`${PREFIX}_`),
};
const contractRules: RuleSet = { ...defaultRules, '{c}': open, '{c}/{d}/{e}': open };

function target(databaseUrl: string | null) {
  return async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-contract-'));
    const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: '', PORT: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
    const db = databaseUrl ? undefined : await openDatabase({ dataDir: ':memory:', databaseUrl: null });
    const server = await buildServer(config, { db, rules: contractRules, logger: false, mailLog: () => {} });
    const baseUrl = await server.listen();
    // Local writes stay off: the suite counts one event per write.
    const client = createClient({ baseUrl, WebSocket, localWrites: false });
    await client.auth.createUser(`contract-${newId().toLowerCase()}@example.com`, 'contract-password');
    return {
      store: client.store,
      async close() {
        client.close();
        await server.close();
        await db?.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  };
}

documentStoreContract('service through the client, PGlite', target(null), { prefix: PREFIX });
if (process.env.TEST_DATABASE_URL) {
  documentStoreContract('service through the client, PostgreSQL', target(process.env.TEST_DATABASE_URL), { prefix: PREFIX });
}
