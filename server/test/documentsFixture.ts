// Real services in-process for the document, rules and live tests: port 0, a temporary data
// folder, PGlite in memory (or TEST_DATABASE_URL), and a fake account service ("token-<uid>").
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { loadConfig } from '../src/config';
import type { Accounts, Principal } from '../src/context';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/db/database';
import type { BuildOverrides, TovunaServer } from '../src/app';
import type { RuleSet } from '../src/rules';
import type { WireJson } from './wireJson';

export interface TestDatabase {
  name: 'pglite' | 'postgres';
  url: string | null;
}

/** PGlite always; PostgreSQL too when TEST_DATABASE_URL is set. */
export function testDatabases(): TestDatabase[] {
  const out: TestDatabase[] = [{ name: 'pglite', url: null }];
  if (process.env.TEST_DATABASE_URL) out.push({ name: 'postgres', url: process.env.TEST_DATABASE_URL });
  return out;
}

export function principalOf(uid: string): Principal {
  return { uid, email: `${uid}@example.com`, emailVerified: true, authTime: Date.now(), sessionId: `session-${uid}` };
}

/** "token-<uid>" signs in as <uid>; anything else is a dead token. */
export const fakeAccounts: Accounts = {
  async verifyToken(token) {
    return token.startsWith('token-') ? principalOf(token.slice('token-'.length)) : null;
  },
  async ensureAccount() {
    throw new Error('not in tests');
  },
};

/** Rules that let anyone do anything in collections of the given names (and their subcollections). */
export function openRules(...names: string[]): RuleSet {
  const all = { read: () => true, write: () => true };
  const out: RuleSet = {};
  for (const n of names) {
    out[n] = all;
    out[`${n}/{d}/{s}`] = all;
  }
  return out;
}

/** Many accounts sign up and write from one address in the tests. */
export const NO_RATE_LIMITS = {
  RATE_LIMIT_SIGNUPS: '0',
  RATE_LIMIT_MAILS: '0',
  RATE_LIMIT_UPLOADS: '0',
  RATE_LIMIT_CRASH_REPORTS: '0',
};

export interface TestServer {
  url: string;
  server: TovunaServer;
  /** Removes every document. */
  wipe(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(
  db: TestDatabase = { name: 'pglite', url: null },
  overrides: BuildOverrides & { realAccounts?: boolean; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-docs-'));
  const config = loadConfig({
    // Tests of the limits set their own.
    ...NO_RATE_LIMITS,
    DATA_DIR: dataDir,
    PORT: '0',
    WEB_DIR: '',
    ...(db.url ? { DATABASE_URL: db.url } : {}),
    ...overrides.env,
  });
  // PGlite in memory; files and the outbox go to the temporary folder.
  const memory = db.url ? undefined : await openDatabase({ dataDir: ':memory:', databaseUrl: null });
  const { realAccounts, env: _env, ...rest } = overrides;
  const server = await buildServer(config, {
    logger: false,
    mailLog: () => {},
    db: memory,
    ...(realAccounts ? {} : { accounts: fakeAccounts }),
    ...rest,
  });
  const url = await server.listen();
  return {
    url,
    server,
    wipe: async () => {
      await server.ctx.db.query('DELETE FROM documents');
    },
    async close() {
      await server.close();
      await memory?.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  json: WireJson;
}

export async function post(
  base: string,
  pathname: string,
  body: unknown,
  token?: string | null,
  raw?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + pathname, { method: 'POST', headers, body: raw ?? JSON.stringify(body) });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json };
}

export const commit = (base: string, writes: unknown[], token?: string | null, preconditions?: unknown[]) =>
  post(base, '/v1/docs/commit', preconditions ? { writes, preconditions } : { writes }, token);

/** A raw protocol client over a real WebSocket, recording every server message. */
/**
 * Commits a later change and waits until `watcher` hears it on subscription `id`, then until the hub
 * is idle: notifications come in commit order, so a change committed before it has been fanned out
 * by then, and what it did not send will not come.
 */
export async function laterChangeHeard(
  t: TestServer,
  watcher: LiveSocket,
  id: string,
  later: () => Promise<unknown>,
): Promise<void> {
  const heard = watcher.of(id).length;
  await later();
  await watcher.nth(id, heard + 1);
  await t.server.hub.settled();
}

export class LiveSocket {
  readonly messages: WireJson[] = [];
  private waiters: (() => void)[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()));
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(
    base: string,
    token: string | null = null,
    options: WebSocket.ClientOptions = {},
  ): Promise<LiveSocket> {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/v1/live', options);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const s = new LiveSocket(ws);
    await s.auth(token);
    return s;
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  async auth(token: string | null): Promise<void> {
    const seen = this.messages.filter((m) => m.type === 'ready').length;
    this.send({ type: 'auth', token });
    await this.waitFor((ms) => ms.filter((m) => m.type === 'ready').length > seen, 'ready');
  }

  /** Messages for one subscription id. */
  of(id: string): WireJson[] {
    return this.messages.filter((m) => m.id === id);
  }

  async waitFor(pred: (messages: WireJson[]) => boolean, what: string, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!pred(this.messages)) {
      const left = deadline - Date.now();
      if (left <= 0) assert.fail(`Timed out waiting for ${what}; got ${JSON.stringify(this.messages).slice(0, 2000)}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, Math.min(left, 50));
      });
    }
  }

  /** Waits for the n-th (1-based) message of a subscription and returns it. */
  async nth(id: string, n: number): Promise<WireJson> {
    await this.waitFor(() => this.of(id).length >= n, `message ${n} of ${id}`);
    return this.of(id)[n - 1];
  }

  close(): void {
    this.ws.close();
  }
}
