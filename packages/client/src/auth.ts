import type { Http } from './http';
import { NETWORK_ERROR_CODE, ServiceError, type AuthClient, type AuthUser, type TokenStorage } from './types';

interface Session {
  token: string;
  user: AuthUser;
}

const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 30_000;

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.uid === b.uid && a.email === b.email && a.emailVerified === b.emailVerified && a.phoneNumber === b.phoneNumber
  );
}

function copyUser(u: AuthUser): AuthUser {
  return {
    uid: u.uid,
    email: u.email,
    emailVerified: u.emailVerified === true,
    phoneNumber: u.phoneNumber ?? null,
    providerId: 'password',
  };
}

/** A token the service itself turned down (as opposed to not answering). */
function isRejection(e: unknown): boolean {
  return e instanceof ServiceError && (e.code === 'unauthenticated' || e.status === 401);
}

/**
 * Accounts over HTTP. The token lives in memory and in the given storage.
 *
 * A stored token is confirmed with GET /v1/auth/me at start. When the service cannot be reached
 * then, the token is kept (requests still carry it) but the user is unknown, so listeners see
 * null; the check is retried with backoff and the user appears once the service answers.
 */
export class RemoteAuth implements AuthClient {
  private session: { token: string | null; user: AuthUser | null } = { token: null, user: null };
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_MIN_MS;
  private closed = false;
  /** Bumped on every sign-in change so a late /me answer cannot undo a newer session. */
  private epoch = 0;
  /** Resolves when the stored token was read (requests wait for it). */
  readonly loaded: Promise<void>;
  /** Resolves when the stored token was checked (or could not be). */
  readonly ready: Promise<void>;
  private http!: Http;

  private readonly loadedResolve: () => void;
  private readonly readyResolve: () => void;

  constructor(private readonly storage: TokenStorage | undefined) {
    let loadedResolve!: () => void;
    let readyResolve!: () => void;
    this.loaded = new Promise<void>((r) => (loadedResolve = r));
    this.ready = new Promise<void>((r) => (readyResolve = r));
    this.loadedResolve = loadedResolve;
    this.readyResolve = readyResolve;
  }

  /** The HTTP layer reads the token from here, so it comes after construction; starts the session check. */
  attach(http: Http): void {
    this.http = http;
    void this.start().then(this.readyResolve, this.readyResolve);
  }

  /** Any call answered that this token is dead: the session is over. */
  tokenRejected(token: string): void {
    if (token === this.session.token) void this.setSession(null, null);
  }

  get currentUser(): AuthUser | null {
    return this.session.user;
  }

  get token(): string | null {
    return this.session.token;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.session.user);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** For the live connection: called on every token change, not at once. */
  onTokenChanged(listener: (token: string | null) => void): () => void {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    return this.signInWith('/v1/auth/signup', { email, password });
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return this.signInWith('/v1/auth/signin', { email, password });
  }

  async reauthenticate(email: string, password: string): Promise<AuthUser> {
    return this.signInWith('/v1/auth/reauthenticate', { email, password });
  }

  async signOut(): Promise<void> {
    if (this.session.token === null) return;
    try {
      await this.http.request('POST', '/v1/auth/signout', { json: {} });
    } catch {
      // Signing out must work offline; the token then simply expires on the service.
    }
    await this.setSession(null, null);
  }

  async sendEmailVerification(): Promise<void> {
    await this.http.request('POST', '/v1/auth/send-verification', { json: {} });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.http.request('POST', '/v1/auth/send-reset', { json: { email } });
  }

  async reload(): Promise<AuthUser | null> {
    await this.loaded;
    const token = this.session.token;
    if (token === null) return null;
    const epoch = this.epoch;
    try {
      const { user } = await this.http.request<{ user: AuthUser }>('GET', '/v1/auth/me');
      if (epoch === this.epoch) this.setUser(user);
    } catch (e) {
      if (isRejection(e) && epoch === this.epoch) {
        await this.setSession(null, null);
        return null;
      }
      throw e;
    }
    return this.session.user;
  }

  async deleteUser(): Promise<void> {
    await this.http.request('POST', '/v1/auth/delete', { json: {} });
    await this.setSession(null, null);
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.listeners.clear();
    this.tokenListeners.clear();
  }

  private async start(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = (await this.storage?.load()) ?? null;
    } catch {
      stored = null; // An unreadable store is a signed-out start, not a crash.
    }
    if (stored) this.session = { token: stored, user: null };
    this.loadedResolve();
    if (stored) await this.confirm();
  }

  /** Checks the stored token; keeps it when the service is unreachable and tries again later. */
  private async confirm(): Promise<void> {
    const epoch = this.epoch;
    try {
      const { user } = await this.http.request<{ user: AuthUser }>('GET', '/v1/auth/me');
      if (epoch !== this.epoch || this.closed) return;
      this.retryDelay = RETRY_MIN_MS;
      this.setUser(user);
    } catch (e) {
      if (epoch !== this.epoch || this.closed) return;
      if (isRejection(e)) {
        await this.setSession(null, null);
        return;
      }
      if (e instanceof ServiceError && e.code !== NETWORK_ERROR_CODE && (e.status ?? 500) < 500) {
        return; // Neither a rejection nor a transient failure: leave the token alone.
      }
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.confirm();
      }, this.retryDelay);
      this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    }
  }

  private async signInWith(path: string, body: { email: string; password: string }): Promise<AuthUser> {
    const res = await this.http.request<Session>('POST', path, { json: body });
    await this.setSession(res.token, res.user);
    return this.session.user!;
  }

  private setUser(user: AuthUser | null): void {
    if (sameUser(this.session.user, user)) return;
    this.session = { token: this.session.token, user: user && copyUser(user) };
    this.emitUser();
  }

  private async setSession(token: string | null, user: AuthUser | null): Promise<void> {
    this.epoch++;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const tokenChanged = token !== this.session.token;
    const userChanged = !sameUser(this.session.user, user);
    this.session = { token, user: userChanged ? user && copyUser(user) : this.session.user };
    if (tokenChanged) for (const l of [...this.tokenListeners]) l(token);
    if (userChanged) this.emitUser();
    try {
      if (tokenChanged) await this.storage?.save(token);
    } catch {
      // The session still works for this run.
    }
  }

  private emitUser(): void {
    const user = this.session.user;
    for (const l of [...this.listeners]) l(user);
  }
}
