import type { AuthClient } from '@tovuna/client';
import { StoreError } from '@tovuna/documents';
import { ServiceAuth } from './auth/ServiceAuth';
import {
  isNoConnection,
  NETWORK_ERROR_CODE,
  NO_INTERNET_MESSAGE,
  NoConnectionError,
  ServiceError,
  toPlatformError,
} from './errors';

describe('errors leaving the platform layer', () => {
  test.each<[string, unknown]>([
    ["the client's network error", new ServiceError(NETWORK_ERROR_CODE, 'fetch failed')],
    ['a store error with the network code', new StoreError(NETWORK_ERROR_CODE, 'socket closed')],
    ['a bare fetch TypeError', new TypeError('Failed to fetch')],
    ["React Native's fetch TypeError", new TypeError('Network request failed')],
  ])('%s becomes "No Internet Connection"', (_name, raw) => {
    const e = toPlatformError(raw);
    expect(e).toBeInstanceOf(NoConnectionError);
    expect(e.message).toBe(NO_INTERNET_MESSAGE);
    expect(isNoConnection(e)).toBe(true);
  });

  test.each<[string, Error]>([
    ['a service error', new ServiceError('auth/wrong-password', 'The password is invalid.', 400)],
    ['a store error', new StoreError('permission-denied', 'Missing or insufficient permissions.')],
    ['any other error', new RangeError('out of range')],
  ])('%s passes through untouched', (_name, raw) => {
    expect(toPlatformError(raw)).toBe(raw);
    expect(isNoConnection(raw)).toBe(false);
  });

  test("the accounts adapter hands over the service's code and message", async () => {
    const refusing = {
      signIn: () =>
        Promise.reject(new ServiceError('auth/invalid-credential', 'The supplied auth credential is incorrect.', 400)),
      signOut: () => Promise.reject(new ServiceError(NETWORK_ERROR_CODE, 'No Internet Connection')),
    } as unknown as AuthClient;
    const auth = new ServiceAuth(refusing);
    await expect(auth.signIn('a@b.c', 'x')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
      message: 'The supplied auth credential is incorrect.',
    });
    await expect(auth.signOut()).rejects.toBeInstanceOf(NoConnectionError);
  });
});
