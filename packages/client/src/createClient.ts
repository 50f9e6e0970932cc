import { RemoteAuth } from './auth';
import { ConnectionState } from './connection';
import { RemoteFiles } from './files';
import { Http } from './http';
import { LiveConnection, type SocketConstructor } from './live';
import { RemoteStore } from './store';
import type { ClientOptions, TovunaClient } from './types';

/** "http://host:8080/base" → "ws://host:8080/base/v1/live". */
export function liveUrl(baseUrl: string): string {
  const base = baseUrl.replace(/\/+$/, '');
  if (/^https:/i.test(base)) return 'wss:' + base.slice('https:'.length) + '/v1/live';
  if (/^http:/i.test(base)) return 'ws:' + base.slice('http:'.length) + '/v1/live';
  return base + '/v1/live';
}

export function createClient(options: ClientOptions): TovunaClient {
  const connection = new ConnectionState();
  const reachable = (online: boolean) => connection.set(online);
  const auth = new RemoteAuth(options.storage);
  const http = new Http({
    baseUrl: options.baseUrl,
    fetch: options.fetch,
    token: () => auth.token,
    before: () => auth.loaded,
    onTokenRejected: (token) => auth.tokenRejected(token),
    timeoutMs: options.requestTimeoutMs,
    onReachable: reachable,
  });
  auth.attach(http);

  const WebSocketCtor = (options.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket) as
    SocketConstructor | undefined;
  const live = WebSocketCtor
    ? new LiveConnection({
        url: liveUrl(options.baseUrl),
        WebSocket: WebSocketCtor,
        token: () => auth.token,
        before: auth.loaded,
        onTokenRejected: (token) => auth.tokenRejected(token),
        pingIntervalMs: options.pingIntervalMs,
        clock: options.clock,
        onReachable: reachable,
      })
    : null;
  const stopTokenWatch = live ? auth.onTokenChanged(() => live.tokenChanged()) : () => {};

  const store = new RemoteStore(http, live, options.localWrites ?? true, options.transactionAttempts, options.clock);
  const files = new RemoteFiles(http);
  return {
    auth,
    store,
    files,
    ready: auth.ready,
    connection,
    close() {
      stopTokenWatch();
      store.close();
      live?.close();
      auth.close();
    },
  };
}
