import type { DocumentStore } from '@tovuna/documents';
import type { AuthUser } from '@tovuna/wire';
import type { Clock } from './clock';

// What the app's platform adapters and the service's tests get from the client.

export type { AuthUser };

/** An error of the service or of the connection, with the service's stable code and message. */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** No answer came within the request's time limit; whether the service acted on it is unknown. */
export class TimeoutError extends ServiceError {
  constructor() {
    super('network-request-failed', 'The service did not answer in time');
    this.name = 'TimeoutError';
  }
}

/** Code of the error raised when the service cannot be reached at all (or did not answer in time). */
export const NETWORK_ERROR_CODE = 'network-request-failed';

/**
 * Worth trying again later: the service or its database is briefly away. Whether a write that failed
 * so was applied is unknown, so only writes that give the same result twice may simply be repeated.
 */
export function isRetryable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === NETWORK_ERROR_CODE;
}

export interface AuthClient {
  /** Synchronous: the signed-in user as last known, or null. */
  readonly currentUser: AuthUser | null;
  /** Called at once with the current value, then on every sign-in change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  createUser(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  sendEmailVerification(): Promise<void>;
  /** Re-reads the user from the service (e-mail verified may have changed). */
  reload(): Promise<AuthUser | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticate(email: string, password: string): Promise<AuthUser>;
  deleteUser(): Promise<void>;
  /** The session token, for the other clients. */
  readonly token: string | null;
}

export interface FileClient {
  /** Uploads bytes under "<folder>/<name>" and returns the download URL. */
  upload(path: string, bytes: Uint8Array | Blob, contentType?: string): Promise<string>;
  delete(downloadUrl: string): Promise<void>;
}

/** Where the client keeps its session token between runs. */
export interface TokenStorage {
  load(): Promise<string | null>;
  save(token: string | null): Promise<void>;
}

export interface ClientOptions {
  /** The service's address, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  fetch?: typeof fetch;
  /** A WebSocket constructor (the browser's, React Native's, or the ws package in Node). */
  WebSocket?: unknown;
  storage?: TokenStorage;
  /** How often a transaction is run before a conflict is reported as `aborted` (default 40). */
  transactionAttempts?: number;
  /** How long one HTTP request may wait for its answer (default 30 s). */
  requestTimeoutMs?: number;
  /** How often the live socket checks that the service still answers (default 20 s; 0: never). */
  pingIntervalMs?: number;
  /**
   * Times the live socket's reconnect backoff, connect time-out and pings, and how long a confirmed
   * local write may hide the service's view (default: real time).
   */
  clock?: Clock;
  /**
   * Show a write to the listeners it concerns at once, marked hasPendingWrites, before the service
   * confirms it (default true). Off, listeners only ever see the service's events.
   */
  localWrites?: boolean;
}

/** Whether the service can be reached, as the client last saw it. */
export interface ConnectionStatus {
  readonly online: boolean;
  /** Called on every change, not at once. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface TovunaClient {
  auth: AuthClient;
  store: DocumentStore;
  files: FileClient;
  /** Resolves once a stored token was checked and the auth state is known. */
  ready: Promise<void>;
  connection: ConnectionStatus;
  close(): void;
}
