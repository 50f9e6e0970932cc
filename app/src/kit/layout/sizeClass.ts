import { Dimensions, useWindowDimensions } from 'react-native';

export type SizeClass = 'compact' | 'wide';

/** Screens narrower than this many logical pixels use the compact layout. */
export const WIDE_FROM = 600;

export function sizeClassFor(width: number): SizeClass {
  return width >= WIDE_FROM ? 'wide' : 'compact';
}

/** The current size class; the calling view rebuilds when the window crosses the threshold. */
export function useSizeClass(): SizeClass {
  return sizeClassFor(useWindowDimensions().width);
}

/** The value for the size class; without one, the window's current class (not reactive: prefer useSizeClass in views). */
export function sized<T>(
  values: { compact: T; wide: T },
  sizeClass: SizeClass = sizeClassFor(Dimensions.get('window').width),
): T {
  return values[sizeClass];
}
