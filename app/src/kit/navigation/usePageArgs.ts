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

/**
 * The arguments the opener passed to `navigation.push`. Read once, so the page keeps them while
 * it animates out. Undefined when the page was opened by address (a reload on the web).
 * Leaving the page settles the opener's promise, even through the system back.
 */
export function usePageArgs<T>(): T | undefined {
  const id = usePageId();
  const [args] = useState(() => navigation.args.get<T>(id));
  useEffect(() => () => navigation.pageRemoved(id), [id]);
  return args;
}
