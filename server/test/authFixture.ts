// The real service for the accounts, files, mail and admin tests: in-memory PGlite, a temporary
// data folder, silent outbox, no throttling delay, and a clock the tests can move.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../src/config';
import type { Database, Mailer, ServerContext } from '../src/context';
import { openDatabase } from '../src/db/database';
import { createAccounts, type AccountService } from '../src/auth/accounts';
import { createMailer } from '../src/mail/mailer';
import { buildServer } from '../src/app';
import { NO_RATE_LIMITS } from './documentsFixture';
import type { WireJson } from './wireJson';
import { nth } from './nth';

export interface TestService {
  url: string;
  app: FastifyInstance;
  ctx: ServerContext;
  config: Config;
  db: Database;
  mailer: Mailer;
  accounts: AccountService;
  documents: ServerContext['documents'];
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startService(
  options: { env?: Record<string, string>; databaseUrl?: string | null } = {},
): Promise<TestService> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-test-'));
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', WEB_DIR: '', ...NO_RATE_LIMITS, ...options.env });
  const db = await openDatabase({ dataDir: ':memory:', databaseUrl: options.databaseUrl ?? null });
  const mailer = createMailer(config, { log: () => {} });
  let offset = 0;
  const accounts = createAccounts({ db, mailer, config, now: () => Date.now() + offset, throttleDelayMs: 0 });
  let server;
  try {
    server = await buildServer(config, { db, mailer, accounts, logger: false });
  } catch (e) {
    await db.close();
    throw e;
  }
  const url = await server.listen();
  return {
    url,
    app: server.app,
    ctx: server.ctx,
    config,
    db,
    mailer,
    accounts,
    documents: server.ctx.documents,
    advance: (ms) => {
      offset += ms;
    },
    async close() {
      await server.close();
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: WireJson;
}

export async function call(
  service: { url: string },
  method: string,
  pathname: string,
  opts: { token?: string | null; json?: unknown; body?: RequestInit['body']; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body = opts.body;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  }
  const res = await fetch(service.url + pathname, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // Pages and file bytes are not JSON.
  }
  return { status: res.status, headers: res.headers, text, json };
}

let counter = 0;
/** A fresh address per test, so tests sharing one service never meet. */
export function email(tag = 'user'): string {
  return `${tag}${++counter}.${process.pid}@example.com`;
}

/** A new account; its address counts as verified unless `verified` is false. */
export async function signUp(service: TestService, address = email(), password = 'secret123', verified = true) {
  const r = await call(service, 'POST', '/v1/auth/signup', { json: { email: address, password } });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.text}`);
  if (verified) await service.accounts.markEmailVerified(r.json.user.uid);
  return { token: r.json.token as string, user: r.json.user, email: address, password };
}

/** The link of the newest mail to the address. */
export async function lastLink(service: TestService, to: string): Promise<string> {
  const mails = (await service.mailer.list()).filter((m) => m.to === to.toLowerCase());
  if (!mails.length) throw new Error(`no mail to ${to}`);
  return nth(nth(mails, -1).links, 0);
}
