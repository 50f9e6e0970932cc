// A small service for the accounts, files, mail and admin tests: the real routes over an in-memory
// PGlite, a temporary data folder, and a movable clock.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DocumentData } from '@tovuna/documents';
import { loadConfig, type Config } from '../src/config';
import type { Database, Mailer, SystemDocuments } from '../src/context';
import { openDatabase } from '../src/db/database';
import { runMigrations } from '../src/db/migrations';
import { accountsMigrations } from '../src/auth/schema';
import { createAccounts, type AccountService } from '../src/auth/accounts';
import { registerAuthRoutes } from '../src/auth/authRoutes';
import { filesMigrations } from '../src/files/schema';
import { createFileStorage } from '../src/files/storage';
import { registerFileRoutes, type FileRouteOptions } from '../src/files/fileRoutes';
import { createMailer } from '../src/mail/mailer';
import { registerOutboxRoutes } from '../src/mail/outboxRoutes';
import { registerAdminRoutes } from '../src/admin/adminRoutes';

/** Plain map of documents; enough for the admin flag and the admin bootstrap. */
export function memoryDocuments(): SystemDocuments & { docs: Map<string, DocumentData> } {
  const docs = new Map<string, DocumentData>();
  return {
    docs,
    async get(p) {
      return docs.get(p) ?? null;
    },
    async setMerge(p, data) {
      docs.set(p, { ...(docs.get(p) ?? {}), ...data });
    },
    async delete(p) {
      docs.delete(p);
    },
    async query(collection, where) {
      return [...docs]
        .filter(([p, d]) => p.startsWith(collection + '/') && p.split('/').length === collection.split('/').length + 1)
        .filter(([, d]) => where.every((w) => d[w.field] === w.value))
        .map(([p, data]) => ({ path: p, data }));
    },
  };
}

export interface TestService {
  url: string;
  app: FastifyInstance;
  config: Config;
  db: Database;
  mailer: Mailer;
  accounts: AccountService;
  documents: ReturnType<typeof memoryDocuments>;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  env?: Record<string, string>;
  files?: FileRouteOptions;
}

export async function startService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-test-'));
  const base = loadConfig({ DATA_DIR: dataDir, WEB_DIR: '', ...options.env });
  const db = await openDatabase({ dataDir: ':memory:', databaseUrl: null });
  await runMigrations(db, [...accountsMigrations, ...filesMigrations]);
  const mailer = createMailer(base, { log: () => {} });
  let offset = 0;
  const app = Fastify({ logger: false });
  // The public URL is only known once the port is; routes read it from this object.
  const config: Config = { ...base };
  const accounts = createAccounts({ db, mailer, config, now: () => Date.now() + offset, throttleDelayMs: 0 });
  const documents = memoryDocuments();
  const ctx = { config, db, mailer, accounts, files: createFileStorage(config), documents };
  registerAuthRoutes(app, ctx);
  registerFileRoutes(app, ctx, options.files);
  registerOutboxRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  if (!options.env?.PUBLIC_URL) config.publicUrl = address;
  return {
    url: address,
    app,
    config,
    db,
    mailer,
    accounts,
    documents,
    advance: (ms) => {
      offset += ms;
    },
    async close() {
      await app.close();
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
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

export async function signUp(service: TestService, address = email(), password = 'secret123') {
  const r = await call(service, 'POST', '/v1/auth/signup', { json: { email: address, password } });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.text}`);
  return { token: r.json.token as string, user: r.json.user, email: address, password };
}

/** Links of the newest mail to the address. */
export async function lastLinks(service: TestService, to: string): Promise<string[]> {
  const mails = (await service.mailer.list()).filter((m) => m.to === to.toLowerCase());
  if (!mails.length) throw new Error(`no mail to ${to}`);
  return mails[mails.length - 1].links;
}
