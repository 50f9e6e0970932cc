import type { Config } from './config';
import type { DocumentData } from '@tovuna/documents';
import type { PushSender } from './push/pushPort';

// The seams between the service's modules. Each module gets the context and nothing global.

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** The embedded disk ran out of room: writes are refused until it has room again. */
  readonly spaceLow?: boolean;
  /** Runs fn in one SQL transaction (serialised per connection on PGlite). */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Subscribes to NOTIFY on a channel; resolves once listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface Migration {
  /** Unique and ordered, e.g. "001_documents". */
  id: string;
  sql: string;
}

export interface Principal {
  uid: string;
  email: string;
  emailVerified: boolean;
  /** When the session was created by a password check (sign-in, sign-up, re-authentication). */
  authTime: number;
  sessionId: string;
}

export type { AuthUser } from '@tovuna/wire';

export interface Accounts {
  /** null for a missing, expired or revoked token. */
  verifyToken(token: string): Promise<Principal | null>;
  /** Creates an account (or returns the existing one's uid when the password matches). Used by the admin bootstrap. */
  ensureAccount(email: string, password: string): Promise<string>;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  links: string[];
}
export interface Mailer {
  readonly mode: 'smtp' | 'outbox';
  send(message: MailMessage): Promise<void>;
  /** Outbox mode only. */
  list(): Promise<(MailMessage & { at: string })[]>;
  describe(): string;
}

export interface FileStorage {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  get(key: string): Promise<{ bytes: Buffer; contentType: string } | null>;
  delete(key: string): Promise<void>;
}

/** Document access for the service's own code (admin bootstrap, admin pages); rules do not apply. */
export interface SystemDocuments {
  get(path: string): Promise<DocumentData | null>;
  setMerge(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  query(
    collection: string,
    where: { field: string; op: '=='; value: unknown }[],
  ): Promise<{ path: string; data: DocumentData }[]>;
}

export interface ServerContext {
  config: Config;
  db: Database;
  mailer: Mailer;
  accounts: Accounts;
  files: FileStorage;
  documents: SystemDocuments;
  push: PushSender;
}
