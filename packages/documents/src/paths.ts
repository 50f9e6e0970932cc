import { itemAt } from './itemAt';
import { StoreError } from './types';

export const MAX_SEGMENT_LENGTH = 128;

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

/** Splits and checks a path; throws invalid-argument naming the offending segment. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string') invalid(`Path must be a string, got ${typeof path}`);
  if (path.length === 0) invalid('Path must not be empty');
  const segments = path.split('/');
  segments.forEach((s, i) => {
    if (s.length === 0) invalid(`Invalid path "${path}": segment ${i + 1} is empty`);
    if (s === '.' || s === '..') invalid(`Invalid path "${path}": segment "${s}" is not allowed`);
    if (s.length > MAX_SEGMENT_LENGTH)
      invalid(`Invalid path "${path}": segment ${i + 1} is longer than ${MAX_SEGMENT_LENGTH} characters`);
  });
  return segments;
}

export function isDocumentPath(path: string): boolean {
  try {
    return splitPath(path).length % 2 === 0;
  } catch {
    return false;
  }
}

export function isCollectionPath(path: string): boolean {
  try {
    return splitPath(path).length % 2 === 1;
  } catch {
    return false;
  }
}

/** Returns the segments of a valid document path (even count) or throws invalid-argument. */
export function parseDocumentPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) invalid(`Invalid document path "${path}": it needs an even number of segments`);
  return segments;
}

/** Returns the segments of a valid collection path (odd count) or throws invalid-argument. */
export function parseCollectionPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) invalid(`Invalid collection path "${path}": it needs an odd number of segments`);
  return segments;
}

export function validateDocumentPath(path: string): string {
  parseDocumentPath(path);
  return path;
}

export function validateCollectionPath(path: string): string {
  parseCollectionPath(path);
  return path;
}

/** Last segment of a document path. */
export function docId(path: string): string {
  const segments = parseDocumentPath(path);
  return itemAt(segments, segments.length - 1);
}

/** The collection a document lives in. */
export function parentCollection(path: string): string {
  const segments = parseDocumentPath(path);
  return segments.slice(0, -1).join('/');
}

export function joinPath(collection: string, id: string): string {
  const path = `${collection}/${id}`;
  parseDocumentPath(path);
  return path;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random letters and digits. Ids are not secrets, so Math.random is an acceptable fallback. */
export function newId(): string {
  const bytes = new Uint8Array(40);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // Rejection sampling keeps the letters uniform (248 = 4 * 62).
  for (const byte of bytes) {
    if (id.length === 20) break;
    if (byte < 248) id += ID_ALPHABET.charAt(byte % 62);
  }
  while (id.length < 20) id += ID_ALPHABET.charAt(Math.floor(Math.random() * 62));
  return id;
}
