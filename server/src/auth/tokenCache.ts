import type { Principal } from '../context';
import type { Revocation } from './revocations';

interface Entry {
  principal: Principal;
  /** Clock time after which the token is looked up again. */
  until: number;
}

/**
 * Signed-in callers by token hash, so a request does not look its token up each time. An entry
 * lives until its session expires or for `ttlMs`, whichever is sooner (the account's email
 * verification, changed on another instance, shows within that time). Ended sessions drop their
 * entries at once: here through forget(), on every instance through the revocation channel.
 */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();
  /** Bumped by every forget(), so a lookup that ran across one keeps nothing. */
  private generation = 0;

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = 60_000,
    private readonly maxEntries = 10_000,
  ) {}

  get(hash: string): Principal | undefined {
    const e = this.entries.get(hash);
    if (!e) return undefined;
    if (e.until <= this.now()) {
      this.entries.delete(hash);
      return undefined;
    }
    return e.principal;
  }

  /** A lookup is starting; pass the answer to keep() with what this returned. */
  begin(): number {
    return this.generation;
  }

  keep(hash: string, began: number, principal: Principal, expiresAt: number): void {
    if (began !== this.generation) return;
    this.entries.delete(hash);
    this.entries.set(hash, { principal, until: Math.min(expiresAt, this.now() + this.ttlMs) });
    if (this.entries.size > this.maxEntries) {
      // A tenth at a time: a Map keeps deleted entries in its table until it is rebuilt, and finding
      // the oldest again after each single delete walks over all of them.
      const keep = Math.floor(this.maxEntries * 0.9);
      for (const key of this.entries.keys()) {
        if (this.entries.size <= keep) break;
        this.entries.delete(key);
      }
    }
  }

  /** Ended sessions (null: some may have been missed, so all of them); `uid` drops the account's. */
  forget(r: Revocation | null): void {
    this.generation++;
    if (!r) {
      this.entries.clear();
      return;
    }
    const sessions = new Set(r.sessions);
    for (const [hash, e] of this.entries) {
      if (sessions.has(e.principal.sessionId) || e.principal.uid === r.uid) this.entries.delete(hash);
    }
  }
}
