import {
  MemoryStore,
  decodePreconditions,
  decodeQuery,
  decodeWrites,
  encodeChange,
  encodeSnapshot,
  toWireError,
} from '@tovuna/documents';
import type { Unsubscribe } from '@tovuna/documents';
import type { SocketLike } from '../live';
import type { AuthUser } from '../types';

// A stand-in for the service behind a stub fetch and a stub WebSocket, backed by the in-memory
// store, so the client's tests run without a server and can cut connections at will.

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
};

export interface Reply {
  status: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
}
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  token: string | null;
}
export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

export function fail(code: string, message = code, status = STATUS[code] ?? 500): Reply {
  return { status, body: { error: { code, message } } };
}

/** Socket opens, messages and closes the fakes have scheduled and not delivered yet. */
let inFlight = 0;
function deliverSoon(fn: () => void): void {
  inFlight++;
  setTimeout(() => {
    inFlight--;
    fn();
  }, 0);
}

/**
 * Waits until the fakes have delivered everything they scheduled and the client's reactions have
 * run: each round lets the microtasks finish, and a reaction that sends more schedules more.
 */
export async function settle(): Promise<void> {
  do await new Promise((r) => setTimeout(r, 0));
  while (inFlight > 0);
}

export class FakeService {
  readonly store = new MemoryStore();
  readonly requests: RecordedRequest[] = [];
  readonly sockets: FakeSocket[] = [];
  /** Tokens to users. */
  readonly sessions = new Map<string, AuthUser>();
  /** Per "METHOD /path" overrides, tried before the built-in routes. */
  readonly handlers = new Map<string, Handler>();
  /** fetch rejects and new sockets close at once. */
  offline = false;
  /** New sockets stay connecting, as when a network swallows the handshake. */
  stalled = false;
  /** Changes-only subscriptions that resume are told their position is gone. */
  resumesGone = false;
  /** Subscriptions to these collections or documents are answered with permission-denied. */
  denied = new Set<string>();
  /** Socket messages wait here while true, as behind a slow link; release() sends them. */
  holdEvents = false;
  readonly held: (() => void)[] = [];
  private nextUser = 1;

  async release(): Promise<void> {
    this.holdEvents = false;
    for (const send of this.held.splice(0)) send();
    await settle();
  }

  readonly fetch = (async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    if (this.offline) throw new TypeError('fetch failed');
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const raw = init?.body;
    let body: unknown = raw;
    if (typeof raw === 'string' && headers['content-type'] === 'application/json') body = JSON.parse(raw);
    const auth = headers.authorization;
    const req: RecordedRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      headers,
      body,
      token: auth ? auth.replace(/^Bearer /, '') : null,
    };
    this.requests.push(req);
    const key = `${req.method} ${url.pathname}`;
    const handler = this.handlers.get(key);
    const reply = handler ? await handler(req) : await this.route(key, req);
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(text, { status: reply.status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;

  /** A WebSocket constructor speaking to this fake. */
  readonly WebSocket = ((service: FakeService) =>
    class extends FakeSocket {
      constructor(url: string) {
        super(service, url);
      }
    })(this);

  /** Signs a user up directly; returns the token. */
  addUser(email: string, extra: Partial<AuthUser> = {}): { token: string; user: AuthUser } {
    const n = this.nextUser++;
    const user: AuthUser = {
      uid: `uid${n}`,
      email,
      emailVerified: false,
      phoneNumber: null,
      providerId: 'password',
      ...extra,
    };
    const token = `token${n}-${Math.random().toString(36).slice(2)}`;
    this.sessions.set(token, user);
    return { token, user };
  }

  get openSockets(): FakeSocket[] {
    return this.sockets.filter((s) => s.readyState === 1);
  }

  /** Cuts every connection from the service side. */
  dropAll(): void {
    for (const s of this.openSockets) s.drop();
  }

  private async route(key: string, req: RecordedRequest): Promise<Reply> {
    const body = (req.body ?? {}) as Record<string, unknown>;
    try {
      switch (key) {
        case 'POST /v1/docs/get':
          return this.ok({ doc: encodeSnapshot(await this.store.get(body.path as string)) });
        case 'POST /v1/docs/query':
          return this.ok({ docs: (await this.store.query(decodeQuery(body.query))).docs.map(encodeSnapshot) });
        case 'POST /v1/docs/commit':
          this.store.commitWith(decodeWrites(body.writes), decodePreconditions(body.preconditions));
          return this.ok({});
        case 'POST /v1/auth/signup': {
          const { token, user } = this.addUser(String(body.email));
          return this.ok({ token, user });
        }
        case 'POST /v1/auth/signin': {
          const found = [...this.sessions.values()].find((u) => u.email === body.email);
          if (!found) return fail('auth/user-not-found', 'There is no user record.', 400);
          const token = `token-${Math.random().toString(36).slice(2)}`;
          this.sessions.set(token, found);
          return this.ok({ token, user: found });
        }
        case 'GET /v1/auth/me': {
          const user = this.userOf(req);
          return 'status' in user ? user : this.ok({ user: { ...user } });
        }
        case 'POST /v1/auth/reauthenticate': {
          const user = this.userOf(req);
          if ('status' in user) return user;
          const token = `token-${Math.random().toString(36).slice(2)}`;
          this.sessions.set(token, user);
          return this.ok({ token, user });
        }
        case 'POST /v1/auth/signout': {
          const user = this.userOf(req);
          if ('status' in user) return user;
          this.sessions.delete(req.token!);
          return this.ok({});
        }
      }
      return fail('not-found', `No route ${key}`, 404);
    } catch (e) {
      const err = toWireError(e);
      return fail(err.code, err.message);
    }
  }

  private userOf(req: RecordedRequest): AuthUser | Reply {
    if (!req.token) return fail('unauthenticated', 'Sign in to do this.');
    return this.sessions.get(req.token) ?? fail('auth/invalid-token', 'The credential is no longer valid.', 401);
  }

  private ok(body: unknown): Reply {
    return { status: 200, body };
  }
}

export class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  /** What the client sent, parsed. */
  readonly received: { type: string; [key: string]: unknown }[] = [];
  user: AuthUser | null = null;
  private readonly subs = new Map<string, Unsubscribe>();

  constructor(
    private readonly service: FakeService,
    readonly url: string,
  ) {
    service.sockets.push(this);
    deliverSoon(() => {
      if (this.readyState !== 0 || service.stalled) return;
      if (service.offline) {
        this.readyState = 3;
        this.onerror?.({});
        this.onclose?.({});
        return;
      }
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    const msg = JSON.parse(data) as {
      type: string;
      id?: string;
      token?: string | null;
      doc?: string;
      query?: unknown;
      changesOnly?: boolean;
      resume?: string;
    };
    this.received.push(msg);
    if (msg.type === 'auth') {
      this.user = msg.token ? (this.service.sessions.get(msg.token) ?? null) : null;
      if (msg.token && !this.user)
        this.push({
          type: 'error',
          error: { code: 'auth/invalid-token', message: 'The credential is no longer valid.' },
        });
      this.push({ type: 'ready' });
    } else if (msg.type === 'sub') {
      const id = msg.id!;
      const target = msg.doc ?? (msg.query as { collection: string }).collection;
      if (this.service.denied.has(target)) {
        this.push({
          type: 'error',
          id,
          error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' },
        });
        return;
      }
      if (msg.doc) {
        this.subs.set(
          id,
          this.service.store.onDocument(msg.doc, (snap) => this.push({ type: 'doc', id, doc: encodeSnapshot(snap) })),
        );
      } else if (msg.changesOnly === true) {
        // Resume texts count the events of this socket; the fake never resumes, and with resumesGone
        // it says so as the service does for a position it can no longer serve.
        let events = 0;
        const gone = this.service.resumesGone && typeof msg.resume === 'string';
        this.subs.set(
          id,
          this.service.store.onQueryChanges(
            decodeQuery(msg.query),
            (changes) =>
              this.push({
                type: 'query',
                id,
                changes: changes.map(encodeChange),
                resume: `fake:${id}:${++events}`,
                ...(gone && events === 1 ? { reset: true } : {}),
              }),
            (e) => this.push({ type: 'error', id, error: { code: e.code, message: e.message } }),
          ),
        );
      } else {
        this.subs.set(
          id,
          this.service.store.onQuery(decodeQuery(msg.query), (snap) =>
            this.push({ type: 'query', id, changes: snap.changes.map(encodeChange) }),
          ),
        );
      }
    } else if (msg.type === 'unsub') {
      this.subs.get(msg.id!)?.();
      this.subs.delete(msg.id!);
    }
  }

  close(): void {
    this.shutdown();
  }

  /** The service ends the connection. */
  drop(): void {
    this.shutdown();
  }

  /** Sends a message as the service would. */
  push(message: unknown): void {
    const deliver = () => {
      if (this.readyState === 1) this.onmessage?.({ data: JSON.stringify(message) });
    };
    if (this.service.holdEvents) this.service.held.push(deliver);
    else deliverSoon(deliver);
  }

  private shutdown(): void {
    if (this.readyState >= 2) return;
    this.readyState = 3;
    for (const u of this.subs.values()) u();
    this.subs.clear();
    deliverSoon(() => this.onclose?.({}));
  }
}
