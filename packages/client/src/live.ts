// One WebSocket to /v1/live shared by every listener of a client.
//
// Each (re)subscription gets a fresh wire id, so messages meant for a subscription sent on an
// older socket or under an older token can never be mistaken for the current one. On reconnect
// and on a token change every subscription is sent again; the store diffs the fresh first
// answers against what its listeners already have.

import { realClock, type Clock } from './clock';

/** The part of the WebSocket API shared by browsers, React Native and the ws package. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type SocketConstructor = new (url: string) => SocketLike;

export type ServerMessage =
  | { type: 'ready' }
  | { type: 'pong' }
  | { type: 'doc'; id: string; doc: unknown }
  | { type: 'query'; id: string; changes: unknown[]; resume?: unknown; reset?: unknown }
  | { type: 'error'; id?: string; error: { code: string; message: string } };

export interface LiveSubscription {
  /** The `sub` message without its id. */
  readonly request: { doc: string } | { query: unknown; changesOnly?: true; resume?: string };
  /** Called right before the request goes out on a socket: the next answer starts afresh. */
  onSent(): void;
  onMessage(message: ServerMessage): void;
  /** The service ended the subscription. */
  onError(error: { code: string; message: string }): void;
}

const OPEN = 1;
const BACKOFF_MIN_MS = 250;
// Small enough that a client is back within about two seconds of the service answering again.
const BACKOFF_MAX_MS = 2_000;
const PING_INTERVAL_MS = 20_000;
/** A socket still connecting after this is given up (some networks swallow the handshake). */
const CONNECT_TIMEOUT_MS = 15_000;

export interface LiveOptions {
  url: string;
  WebSocket: SocketConstructor;
  token: () => string | null;
  /** Awaited before the first socket opens (the stored token must be loaded). */
  before: Promise<unknown>;
  /** The service refused the token of an auth message (it answers ready, signed out, anyway). */
  onTokenRejected?: (token: string) => void;
  /**
   * How often an open socket is checked: a ping goes out and a socket that brings no message before
   * the next check is given up, so a silently cut connection is noticed (0: never).
   */
  pingIntervalMs?: number;
  /** A socket still connecting after this is given up (default 15 s). */
  connectTimeoutMs?: number;
  /** Told when a socket became ready, and when one was lost while subscriptions wait for it. */
  onReachable?: (reachable: boolean) => void;
  /** Times the backoff, the connect time-out and the pings (default: real time). */
  clock?: Clock;
}

/** ws emits 'error' while closing a socket that is still connecting; with no listener that ends Node. */
const ignore = () => {};

export class LiveConnection {
  private socket: SocketLike | null = null;
  /** Subscriptions by their current wire id. */
  private readonly active = new Map<string, LiveSubscription>();
  private readonly wireIds = new Map<LiveSubscription, string>();
  private nextId = 1;
  /** auth messages not yet answered with ready; subscriptions wait for zero. */
  private pendingAuth = 0;
  private attempt = 0;
  /** Cancels the planned reconnect. */
  private reconnectTimer: (() => void) | null = null;
  private waitingForStart = false;
  private closed = false;
  private sentToken: string | null = null;
  /** Cancels the next ping check. */
  private pingTimer: (() => void) | null = null;
  /** A message arrived since the last ping check. */
  private heard = true;

  private readonly clock: Clock;

  constructor(private readonly options: LiveOptions) {
    this.clock = options.clock ?? realClock;
  }

  get subscriptionCount(): number {
    return this.wireIds.size;
  }

  add(sub: LiveSubscription): void {
    if (this.closed) return;
    this.wireIds.set(sub, '');
    if (this.isReady()) this.send(sub);
    else this.ensureSocket();
  }

  remove(sub: LiveSubscription): void {
    const wire = this.wireIds.get(sub);
    if (wire === undefined) return;
    this.wireIds.delete(sub);
    if (wire) {
      this.active.delete(wire);
      if (this.socket && this.socket.readyState === OPEN) this.raw({ type: 'unsub', id: wire });
    }
  }

  /** The account changed: authenticate again, then send every subscription afresh. */
  tokenChanged(): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return; // The next socket authenticates with the new token.
    for (const [wire] of this.active) this.raw({ type: 'unsub', id: wire });
    this.active.clear();
    for (const sub of this.wireIds.keys()) this.wireIds.set(sub, '');
    this.authenticate();
  }

  close(): void {
    this.closed = true;
    this.reconnectTimer?.();
    this.reconnectTimer = null;
    this.stopPing();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = socket.onmessage = socket.onopen = null;
      socket.onerror = ignore;
      try {
        socket.close();
      } catch {
        // Already closing.
      }
    }
    this.active.clear();
    this.wireIds.clear();
  }

  private isReady(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN && this.pendingAuth === 0;
  }

  private ensureSocket(): void {
    if (this.socket || this.reconnectTimer || this.waitingForStart || this.closed) return;
    this.waitingForStart = true;
    void this.options.before.then(
      () => this.open(),
      () => this.open(),
    );
  }

  private open(): void {
    this.waitingForStart = false;
    if (this.closed || this.socket || this.wireIds.size === 0) return;
    let socket: SocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch {
      this.options.onReachable?.(false);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.pendingAuth = 0;
    const cancelConnectTimer = this.clock.after(this.options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS, () => {
      if (this.socket === socket && socket.readyState !== OPEN) this.abandon(socket);
    });
    socket.onopen = () => {
      cancelConnectTimer();
      if (this.socket !== socket) return;
      this.startPing(socket);
      this.authenticate();
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.heard = true;
      this.receive(ev.data);
    };
    socket.onerror = () => {
      // onclose follows and reconnects.
    };
    socket.onclose = () => {
      cancelConnectTimer();
      if (this.socket === socket) this.abandon(socket);
    };
  }

  /** Forgets a socket that closed (or never opened) and plans the next one. */
  private abandon(socket: SocketLike): void {
    socket.onclose = socket.onmessage = socket.onopen = null;
    socket.onerror = ignore;
    this.stopPing();
    try {
      socket.close();
    } catch {
      // Already closed.
    }
    this.socket = null;
    this.active.clear();
    for (const sub of this.wireIds.keys()) this.wireIds.set(sub, '');
    if (this.wireIds.size > 0) this.options.onReachable?.(false);
    this.scheduleReconnect();
  }

  private startPing(socket: SocketLike): void {
    this.stopPing();
    const every = this.options.pingIntervalMs ?? PING_INTERVAL_MS;
    if (every <= 0) return;
    this.heard = true;
    const check = () => {
      this.pingTimer = null;
      if (this.socket !== socket) return;
      if (!this.heard) return this.abandon(socket);
      this.heard = false;
      this.raw({ type: 'ping' });
      this.pingTimer = this.clock.after(every, check);
    };
    this.pingTimer = this.clock.after(every, check);
  }

  private stopPing(): void {
    this.pingTimer?.();
    this.pingTimer = null;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer || this.wireIds.size === 0) return;
    const base = Math.min(BACKOFF_MIN_MS * 2 ** this.attempt, BACKOFF_MAX_MS);
    this.attempt++;
    // Jitter keeps many clients from reconnecting in lockstep after a restart.
    const delay = base / 2 + this.clock.random() * (base / 2);
    this.reconnectTimer = this.clock.after(delay, () => {
      this.reconnectTimer = null;
      this.open();
    });
  }

  private authenticate(): void {
    this.pendingAuth++;
    this.sentToken = this.options.token();
    this.raw({ type: 'auth', token: this.sentToken });
  }

  private receive(data: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerMessage;
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.type === 'pong') return;
    if (message.type === 'ready') {
      this.options.onReachable?.(true);
      if (this.pendingAuth > 0) this.pendingAuth--;
      if (this.pendingAuth === 0) {
        this.attempt = 0;
        for (const [sub, wire] of this.wireIds) if (!wire) this.send(sub);
      }
      return;
    }
    const id = (message as { id?: unknown }).id;
    if (typeof id !== 'string') {
      if (message.type === 'error' && message.error?.code === 'auth/invalid-token' && this.sentToken) {
        this.options.onTokenRejected?.(this.sentToken);
      }
      return;
    }
    const sub = this.active.get(id);
    if (!sub) return; // A subscription already ended or replaced.
    if (message.type === 'error') {
      this.active.delete(id);
      this.wireIds.delete(sub);
      sub.onError(message.error ?? { code: 'internal', message: 'Subscription failed' });
      return;
    }
    sub.onMessage(message);
  }

  private send(sub: LiveSubscription): void {
    const wire = `s${this.nextId++}`;
    this.wireIds.set(sub, wire);
    this.active.set(wire, sub);
    sub.onSent();
    this.raw({ type: 'sub', id: wire, ...sub.request });
  }

  private raw(message: unknown): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch {
      // The socket is going away; onclose resubscribes.
    }
  }
}
