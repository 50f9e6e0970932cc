import {
  StoreError,
  checkChangesOnlyQuery,
  decodeQuery,
  encodeQuery,
  normalizeQuery,
  parseDocumentPath,
  toWireError,
} from '@tovuna/documents';
import type { Principal } from '../../context';
import { ChangeSubscription } from './changeSubscription';
import { DocSubscription } from './docSubscription';
import type { LiveHub } from './liveHub';
import { QuerySubscription } from './querySubscription';
import type { Subscription } from './subscription';
import { INVALID_TOKEN } from './wire';

export interface LiveSink {
  /** A text frame; bytes are UTF-8 text, possibly the same buffer for many sockets. */
  send(message: string | Buffer): void;
  /** Bytes queued on the socket and not yet sent. */
  bufferedAmount(): number;
  close(code: number, reason: string): void;
}

type Json = Record<string, unknown>;

/** Sessions that ended; null when some may have been missed and every session needs checking. */
export type EndedSessions = { sessions: string[]; uid?: string } | null;

/** One socket: its account and its subscriptions. Messages are handled one at a time, in order. */
export class LiveConnection {
  principal: Principal | null = null;
  private token: string | null = null;
  private readonly subs = new Map<string, Subscription>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  private biggest = 0;
  /** Whose subscriptions these count as: the account, or the address while signed out. */
  private owner: string;

  constructor(
    readonly hub: LiveHub,
    private readonly sink: LiveSink,
    private readonly verifyToken: (token: string) => Promise<Principal | null>,
    readonly address = '',
  ) {
    this.owner = `@${address}`;
  }

  private setOwner(principal: Principal | null): void {
    const next = principal ? principal.uid : `@${this.address}`;
    if (next === this.owner) return;
    this.hub.countSubscriptions(this.owner, -this.subs.size);
    this.owner = next;
    this.hub.countSubscriptions(this.owner, this.subs.size);
  }

  get subscriptionCount(): number {
    return this.subs.size;
  }

  /** Whether a live query of this connection reads the collection (an open chat room, say). */
  follows(collection: string): boolean {
    return this.collections().includes(collection);
  }

  /** The collections the live queries of this connection read. */
  collections(): string[] {
    const out: string[] = [];
    for (const s of this.subs.values())
      if (s instanceof QuerySubscription || s instanceof ChangeSubscription) out.push(s.query.collection);
    return out;
  }

  /** Handles one client message (text). */
  receive(text: string): void {
    this.chain = this.chain.then(() => this.handle(text)).catch(() => this.sink.close(1011, 'Internal error'));
  }

  private async handle(text: string): Promise<void> {
    if (this.closed) return;
    let msg: Json;
    try {
      msg = JSON.parse(text) as Json;
      if (!msg || typeof msg !== 'object' || Array.isArray(msg)) throw new Error('not an object');
    } catch {
      this.send(`{"type":"error","error":{"code":"invalid-argument","message":"Messages must be JSON objects"}}`);
      return;
    }
    switch (msg.type) {
      case 'auth':
        return this.auth(msg.token);
      case 'sub':
        return this.subscribe(msg);
      case 'unsub':
        if (typeof msg.id === 'string') this.unsubscribe(msg.id);
        return;
      case 'ping':
        // Browsers cannot send ping frames; clients check the connection with this instead.
        this.send('{"type":"pong"}');
        return;
      default:
        this.send(
          `{"type":"error","error":{"code":"invalid-argument","message":${JSON.stringify(`Unknown message type: ${String(msg.type)}`)}}}`,
        );
    }
  }

  private async auth(token: unknown): Promise<void> {
    let principal: Principal | null = null;
    if (typeof token === 'string' && token) {
      // A session that ends while it is being checked is as dead as one that ended before.
      for (let tries = 0; ; tries++) {
        const mark = this.hub.revocationMark();
        principal = await this.verifyToken(token);
        const ended = principal ? this.hub.revokedSince(mark, principal) : false;
        if (ended === true || (ended === 'unsure' && tries >= 2)) principal = null;
        if (ended !== 'unsure' || !principal) break;
      }
      if (!principal) this.send(INVALID_TOKEN);
    }
    if (this.closed) return;
    const changed = (principal?.uid ?? null) !== (this.principal?.uid ?? null);
    this.principal = principal;
    this.setOwner(principal);
    this.token = principal ? (token as string) : null;
    this.send('{"type":"ready"}');
    // Another account may see other documents: every subscription is checked again.
    if (changed) for (const sub of this.subs.values()) this.hub.schedule(sub);
  }

  private subscribe(msg: Json): void {
    const id = msg.id;
    if (typeof id !== 'string' || !id) {
      this.send(`{"type":"error","error":{"code":"invalid-argument","message":"A subscription needs a string id"}}`);
      return;
    }
    this.unsubscribe(id);
    let sub: Subscription;
    try {
      if (typeof msg.doc === 'string') {
        parseDocumentPath(msg.doc);
        sub = new DocSubscription(this, id, msg.doc);
      } else if (msg.query !== undefined) {
        const decoded = decodeQuery(msg.query);
        const query = normalizeQuery(decoded);
        if (msg.changesOnly !== true) sub = new QuerySubscription(this, id, query);
        else {
          checkChangesOnlyQuery(query);
          sub = new ChangeSubscription(
            this,
            id,
            // Equal queries share one result however the client spelled them.
            JSON.stringify(encodeQuery(decoded)),
            query,
            typeof msg.resume === 'string' ? msg.resume : null,
          );
        }
      } else {
        throw new StoreError('invalid-argument', 'A subscription needs a doc path or a query');
      }
      if (this.subs.size >= this.hub.maxSubscriptions) {
        throw new StoreError('resource-exhausted', `At most ${this.hub.maxSubscriptions} subscriptions per connection`);
      }
      if (this.hub.subscriptionsOf(this.owner) >= this.hub.maxSubscriptionsPerAccount) {
        throw new StoreError(
          'resource-exhausted',
          `At most ${this.hub.maxSubscriptionsPerAccount} subscriptions per account`,
        );
      }
    } catch (e) {
      this.send(`{"type":"error","id":${JSON.stringify(id)},"error":${JSON.stringify(toWireError(e))}}`);
      return;
    }
    this.subs.set(id, sub);
    this.hub.countSubscriptions(this.owner, 1);
    this.hub.attach(sub);
  }

  private unsubscribe(id: string): void {
    const sub = this.subs.get(id);
    if (sub) this.end(sub);
  }

  /** True when the connection is signed in with a session the notice ends. */
  endedBy(ended: NonNullable<EndedSessions>): boolean {
    const p = this.principal;
    return !!p && (ended.uid === p.uid || ended.sessions.includes(p.sessionId));
  }

  /** Checks the session again (notices may have been missed); a dead one is revoked. */
  async recheck(): Promise<void> {
    const token = this.token;
    const held = this.principal;
    if (!token || !held) return;
    const now = await this.verifyToken(token).catch(() => held);
    if (!now && this.principal === held) this.revoke();
  }

  /**
   * The session ended (signed out, password reset, account deleted or disabled): every
   * subscription ends at once, the socket is signed out and the client told, so it signs out too.
   */
  revoke(): void {
    if (this.closed || !this.principal) return;
    this.principal = null;
    this.token = null;
    for (const sub of [...this.subs.values()]) this.end(sub);
    this.setOwner(null);
    this.send(INVALID_TOKEN);
  }

  /** Ends a subscription without telling the client. */
  end(sub: Subscription): void {
    if (!sub.active) return;
    sub.active = false;
    if (this.subs.get(sub.id) === sub) {
      this.subs.delete(sub.id);
      this.hub.countSubscriptions(this.owner, -1);
    }
    sub.detach();
  }

  send(message: string | Buffer): void {
    if (this.closed) return;
    // A big first result (a long feed) may take a while to drain; only a backlog well beyond it counts.
    this.biggest = Math.max(this.biggest, message.length);
    if (this.sink.bufferedAmount() > Math.max(this.hub.maxBufferedBytes, 2 * this.biggest)) {
      this.sink.close(1013, 'Too far behind; reconnect');
      this.close();
      return;
    }
    try {
      this.sink.send(message);
    } catch {
      this.close();
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const sub of [...this.subs.values()]) this.end(sub);
    this.hub.disconnected(this);
  }
}
