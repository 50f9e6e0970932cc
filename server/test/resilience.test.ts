// The service and its client when a database connection, a data folder or a socket misbehaves.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import pg from 'pg';
import { LiveConnection as ClientLive } from '@tovuna/client';
import type { LiveSubscription, ServerMessage } from '@tovuna/client';
import { openDatabase } from '../src/db/database';
import { FolderInUseError } from '../src/db/folderLock';
import { defaultRules } from '../src/rules';
import { LiveSocket, commit, openRules, post, startTestServer } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import type { WireJson } from './wireJson';

const serverDir = path.resolve(import.meta.dirname, '..');

describe('the embedded data folder belongs to one process', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-lock-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('refuses a second opening, naming the holder, and opens again once released', async () => {
    const first = await openDatabase({ dataDir: dir, databaseUrl: null });
    try {
      await assert.rejects(openDatabase({ dataDir: dir, databaseUrl: null, lockPurpose: 'a second service' }), (e) => {
        assert.ok(e instanceof FolderInUseError);
        assert.equal(e.holder?.pid, process.pid);
        assert.match(e.message, new RegExp(`in use by the Tovuna service \\(process ${process.pid}, started`));
        return true;
      });
    } finally {
      await first.close();
    }
    const again = await openDatabase({ dataDir: dir, databaseUrl: null });
    assert.deepEqual((await again.query<{ n: number }>('SELECT 1 AS n')).rows, [{ n: 1 }]);
    await again.close();
  });

  it('the administrator command refuses a folder a running service holds, and says what to do', async () => {
    const held = await openDatabase({ dataDir: dir, databaseUrl: null });
    try {
      // Run beside this process, which must stay free to answer who holds the folder.
      const run = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/bootstrapAdmin.ts'], {
        cwd: serverDir,
        env: {
          ...process.env,
          DATA_DIR: dir,
          DATABASE_URL: '',
          ADMIN_EMAIL: 'a@example.com',
          ADMIN_PASSWORD: 'pw-123456',
        },
        encoding: 'utf8',
        timeout: 60_000,
      }).then(
        () => assert.fail('the command succeeded'),
        (e: { code: number; stdout: string; stderr: string }) => ({
          status: e.code,
          stdout: e.stdout,
          stderr: e.stderr,
        }),
      );
      assert.equal(run.status, 3, run.stderr);
      assert.doesNotMatch(run.stdout, /Administrator ready/);
      assert.match(run.stderr, new RegExp(`in use by the Tovuna service \\(process ${process.pid}`));
      assert.match(run.stderr, /stop the service and run this command again/);
    } finally {
      await held.close();
    }
  });
});

/** A live subscription of the client package, recording what it gets. */
function recorder(): LiveSubscription & { messages: ServerMessage[] } {
  const messages: ServerMessage[] = [];
  return {
    messages,
    request: { doc: 'open/x' },
    onSent() {},
    onMessage: (m) => void messages.push(m),
    onError: () => {},
  };
}

const until = async (pred: () => boolean, what: string, ms = 5000) => {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('the client package over a bad network', () => {
  it('gives up a socket stuck connecting without crashing Node, and tries again', async () => {
    // Accepts TCP and never answers the WebSocket handshake.
    const held: net.Socket[] = [];
    const silent = net.createServer((s) => void held.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as net.AddressInfo).port;
    const live = new ClientLive({
      url: `ws://127.0.0.1:${port}/v1/live`,
      WebSocket: WebSocket as never,
      token: () => null,
      before: Promise.resolve(),
      connectTimeoutMs: 100,
    });
    live.add(recorder());
    try {
      await until(() => held.length >= 3, 'three connection attempts');
    } finally {
      live.close();
      for (const s of held) s.destroy();
      silent.close();
    }
  });

  it('notices a silently cut socket by its own ping and reconnects', async () => {
    const server = await startTestServer(undefined, { rules: { ...defaultRules, ...openRules('open') } });
    // A relay that can stop passing bytes without closing anything, like a dead mobile link.
    const target = new URL(server.url);
    let frozen = false;
    const pairs: net.Socket[] = [];
    const relay = net.createServer((inbound) => {
      const outbound = net.connect(Number(target.port), target.hostname);
      pairs.push(inbound, outbound);
      inbound.on('data', (d) => void (!frozen && outbound.write(d)));
      outbound.on('data', (d) => void (!frozen && inbound.write(d)));
      inbound.on('error', () => outbound.destroy());
      outbound.on('error', () => inbound.destroy());
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    const live = new ClientLive({
      url: `ws://127.0.0.1:${(relay.address() as net.AddressInfo).port}/v1/live`,
      WebSocket: WebSocket as never,
      token: () => null,
      before: Promise.resolve(),
      pingIntervalMs: 150,
      onReachable: (reachable) => void (reachable || lost++),
    });
    let lost = 0;
    const sub = recorder();
    try {
      live.add(sub);
      await until(() => sub.messages.length === 1, 'the first event');
      frozen = true;
      // The client says when it gave the silent socket up.
      await until(() => lost > 0, 'the frozen socket to be given up');
      // New connections pass again; only the frozen one stays dead.
      const stale = new Set(pairs);
      frozen = false;
      for (const s of stale) s.removeAllListeners('data');
      await commit(server.url, [{ op: 'set', path: 'open/x', data: { n: 1 } }]);
      await until(
        () => sub.messages.some((m) => m.type === 'doc' && (m.doc as WireJson).data?.n === 1),
        'the new state',
      );
    } finally {
      live.close();
      for (const s of pairs) s.destroy();
      relay.close();
      await server.close();
    }
  });
});

const url = process.env.TEST_DATABASE_URL ?? null;

describe('PostgreSQL connections cut under load', { skip: url ? false : 'TEST_DATABASE_URL is not set' }, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ name: 'postgres', url }, { rules: { ...defaultRules, ...openRules('cut') } });
    await server.wipe();
  });
  after(() => server?.close());

  it('survives every connection being terminated, answers unavailable or succeeds, and live queries catch up', async () => {
    const watcher = await LiveSocket.open(server.url);
    watcher.send({ type: 'sub', id: 'q', query: { collection: 'cut' } });
    await watcher.nth('q', 1);
    const admin = new pg.Client({ connectionString: url! });
    await admin.connect();
    const codes = new Map<string, number>();
    let written = 0;
    let stop = false;
    const writer = (async () => {
      for (let i = 0; !stop; i++) {
        // Transactions (a precondition) and plain writes both hold connections while they are cut.
        const r = await commit(
          server.url,
          [{ op: 'set', path: `cut/d${i}`, data: { i } }],
          null,
          i % 2 ? [{ path: `cut/d${i}`, version: 0 }] : undefined,
        );
        const code = r.status === 200 ? 'ok' : r.json.error.code;
        codes.set(code, (codes.get(code) ?? 0) + 1);
        if (r.status === 200) written++;
      }
    })();
    try {
      for (let round = 0; round < 5; round++) {
        await new Promise((r) => setTimeout(r, 150));
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        );
      }
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      stop = true;
      await writer;
      await admin.end();
    }
    assert.deepEqual(
      [...codes.keys()].filter((c) => c !== 'ok' && c !== 'unavailable'),
      [],
      `codes: ${JSON.stringify([...codes])}`,
    );
    const stored = (await post(server.url, '/v1/docs/query', { query: { collection: 'cut' } })).json.docs.length;
    assert.ok(stored >= written);
    // The live query, cut off as well, ends equal to the store.
    const held = () => {
      const ids = new Set<string>();
      for (const m of watcher.of('q'))
        for (const c of m.changes) {
          if (c.type === 'removed') ids.delete(c.doc.id);
          else ids.add(c.doc.id);
        }
      return ids.size;
    };
    await watcher.waitFor(() => held() === stored, `${stored} documents in the live query`, 10_000);
    assert.equal(watcher.of('q').filter((m) => m.type === 'error').length, 0);
    watcher.close();
  });
});
