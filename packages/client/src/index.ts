export { createClient, liveUrl } from './createClient';
export { RemoteAuth } from './auth';
export { RemoteStore, toStoreError } from './store';
export { RemoteFiles } from './files';
export { Http } from './http';
export type { HttpOptions, RequestOptions } from './http';
export { LiveConnection } from './live';
export type { SocketLike, SocketConstructor, LiveSubscription, ServerMessage } from './live';
export { ServiceError, TimeoutError, NETWORK_ERROR_CODE, isRetryable } from './types';
export type {
  AuthClient,
  AuthUser,
  ConnectionStatus,
  FileClient,
  TokenStorage,
  ClientOptions,
  TovunaClient,
} from './types';
export { ConnectionState } from './connection';
export { realClock } from './clock';
export type { Clock } from './clock';
