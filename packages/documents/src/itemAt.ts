/** The item at an index the caller's own loop or search produced; out of range is a bug, so it throws. */
export function itemAt<T>(xs: readonly T[], i: number): T {
  const item = xs[i];
  if (item === undefined && !(i in xs)) throw new RangeError(`No item at ${i} of ${xs.length}`);
  return item as T;
}

/** A map's value under one of its own keys, e.g. from Object.keys; a missing key is a bug. */
export function valueOf<T>(map: { readonly [key: string]: T }, key: string): T {
  if (!Object.hasOwn(map, key)) throw new RangeError(`No key ${key}`);
  return map[key] as T;
}
