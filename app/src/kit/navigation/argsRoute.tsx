import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../views/AppText';
import { usePageArgs } from './usePageArgs';
import { Palette } from '../theme/Palette';

export interface ArgsRouteOptions<T> {
  /** Reads the arguments from the page's address, for a page opened by address. */
  fromLink?: (params: Record<string, string>) => T | undefined;
  /** What the page says without them. */
  missing?: string;
}

/**
 * A route whose screen needs what its opener handed over (or what its address carries). Opened
 * without it, e.g. by a reload on the web, the page says so instead of guessing.
 */
export function argsRoute<T>(render: (args: T) => ReactElement, options: ArgsRouteOptions<T> = {}): ComponentType {
  function ArgsRoute() {
    const args = usePageArgs<T>(options.fromLink);
    if (!args) {
      return (
        <View style={styles.center}>
          <AppText>{options.missing ?? 'Not available'}</AppText>
        </View>
      );
    }
    return render(args);
  }
  return ArgsRoute;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.white },
});
