import { codeOfStatus } from '@tovuna/wire';
import { NETWORK_ERROR_CODE, ServiceError, TimeoutError } from './types';

export interface HttpOptions {
  baseUrl: string;
  fetch?: typeof fetch;
  /** The bearer token to send, read at each request. */
  token: () => string | null;
  /** Awaited before each request (the stored token must be loaded first). */
  before?: () => Promise<unknown>;
  /** The service turned down the token this request carried (revoked or expired). */
  onTokenRejected?: (token: string) => void;
  /** How long a request may wait for its answer (default 30 s; uploads get four times as long). */
  timeoutMs?: number;
  /** Told whether each request got an answer at all. */
  onReachable?: (reachable: boolean) => void;
}

const DEFAULT_TIMEOUT_MS = 30_000;

export interface RequestOptions {
  /** Raw body (files); otherwise `json` is sent. */
  body?: Uint8Array | Blob;
  contentType?: string;
  json?: unknown;
}

export class Http {
  readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: HttpOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    const given = options.fetch;
    // Browsers refuse a fetch called with another `this`.
    this.fetchFn = given ?? ((input, init) => globalThis.fetch(input, init));
  }

  async request<T>(method: 'GET' | 'POST' | 'PUT', path: string, options: RequestOptions = {}): Promise<T> {
    if (this.options.before) await this.options.before();
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.options.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: RequestInit['body'];
    if (options.body !== undefined) {
      body = options.body as RequestInit['body'];
      headers['Content-Type'] = options.contentType ?? 'application/octet-stream';
    } else if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers['Content-Type'] = 'application/json';
    }

    // A silent network (a dropped route, a stalled proxy) would otherwise keep the caller waiting forever.
    const limit = (this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS) * (options.body !== undefined ? 4 : 1);
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limit);
    const noAnswer = () =>
      timedOut ? new TimeoutError() : new ServiceError(NETWORK_ERROR_CODE, 'No Internet Connection');
    let res: Response;
    let text: string;
    try {
      try {
        res = await this.fetchFn(this.baseUrl + path, { method, headers, body, signal: abort.signal });
      } catch {
        // fetch only rejects when no answer came at all: offline, refused, DNS, aborted.
        this.options.onReachable?.(false);
        throw noAnswer();
      }
      // A proxy's 502–504 stands in for a service that is not there.
      this.options.onReachable?.(res.status < 502 || res.status > 504);
      try {
        text = await res.text();
      } catch {
        throw noAnswer();
      }
    } finally {
      clearTimeout(timer);
    }
    let parsed: unknown = undefined;
    if (text.length > 0) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
    }

    if (!res.ok) {
      const error = (parsed as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
      if (token && res.status === 401 && error?.code === 'auth/invalid-token') {
        this.options.onTokenRejected?.(token);
      }
      if (error && typeof error.code === 'string') {
        throw new ServiceError(error.code, typeof error.message === 'string' ? error.message : error.code, res.status);
      }
      const message = parsed === undefined && text ? text.slice(0, 200) : res.statusText || `HTTP ${res.status}`;
      throw new ServiceError(codeOfStatus(res.status), message, res.status);
    }
    if (parsed === undefined) {
      if (text.length === 0) return {} as T;
      throw new ServiceError('internal', 'The service sent an answer that is not JSON', res.status);
    }
    return parsed as T;
  }
}
