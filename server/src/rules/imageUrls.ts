import type { DocumentData, Value } from '@tovuna/documents';

// Where the collections keep image URLs, for the check that each points into the file store.

export const listOf = (v: Value | undefined): unknown[] => (Array.isArray(v) ? v : [v]);

/** The `key` of each map in a list of maps. */
export function entriesOf(v: Value | undefined, key: string): unknown[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) =>
    e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as DocumentData)[key] : undefined,
  );
}
