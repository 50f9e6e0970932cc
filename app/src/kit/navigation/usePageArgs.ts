import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { navigation } from './Navigation';
import { PAGE_PARAM } from './routes';

/** The page's id in the navigation stack, or null on a page opened by address. */
export function usePageId(): string | null {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const raw = params[PAGE_PARAM];
  return (Array.isArray(raw) ? raw[0] : raw) ?? null;
}

/** The page address's params as texts (the first of a repeated one). */
export function useLinkParams(): Record<string, string> {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

/**
 * The arguments the opener passed to `navigation.push`. Read once, so the page keeps them while
 * it animates out. A page opened by address (a reload, a bookmark, a pasted link on the web) has
 * none in memory: `fromLink` then makes them from the address's params, or it is undefined.
 * Leaving the page settles the opener's promise, even through the system back.
 */
export function usePageArgs<T>(fromLink?: (params: Record<string, string>) => T | undefined): T | undefined {
  const id = usePageId();
  const params = useLinkParams();
  const [args] = useState(() => navigation.args.get<T>(id) ?? fromLink?.(params));
  useEffect(() => () => navigation.pageRemoved(id), [id]);
  return args;
}
