import { StoreError } from '@tovuna/documents';
import { ServiceError } from './types';

export function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  if (e instanceof ServiceError) {
    const out = new StoreError(e.code, e.message);
    (out as StoreError & { status?: number }).status = e.status;
    return out;
  }
  return new StoreError('internal', e instanceof Error ? e.message : String(e));
}
