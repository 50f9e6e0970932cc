import { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { FontFamily } from '../../kit/theme/fonts';
import { NO_INTERNET_MESSAGE } from '../../platform/errors';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { OfflineWatch } from '../bloc/OfflineWatch';
import { Palette } from '../../kit/theme/Palette';

export { OFFLINE_HINT_DELAY_MS } from '../bloc/OfflineWatch';

/**
 * A bar over the top of every screen while the service cannot be reached. Screens keep what they
 * show; the bar only says that it may be out of date and that changes will not go through.
 */
export function OfflineHint() {
  const [watch] = useState(() => new OfflineWatch());
  const { offline } = useNotifier(watch);
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  useEffect(() => watch.start(), [watch]);
  if (!offline) return null;
  return (
    <View
      testID="offline-hint"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[styles.bar, { paddingTop: top + 4 }]}
    >
      <Text style={styles.text}>{NO_INTERNET_MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingBottom: 6,
    alignItems: 'center',
    backgroundColor: Palette.offline,
    zIndex: 1000,
  },
  text: { color: Palette.white, fontFamily: FontFamily.medium, fontSize: 13 },
});
