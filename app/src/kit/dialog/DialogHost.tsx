import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { sized, useSizeClass } from '../layout/sizeClass';
import { useAppTheme } from '../theme/AppTheme';
import { elevation } from '../theme/elevation';
import { AppText } from '../views/AppText';
import { dialogs as appDialogs, type Dialogs } from './Dialogs';
import { Palette } from '../theme/Palette';

/** Draws the open dialogs; mounted once at the root, above the page stack. */
export function DialogHost({ dialogs = appDialogs }: { dialogs?: Dialogs }) {
  useSyncExternalStore(dialogs.subscribe, dialogs.getVersion, dialogs.getVersion);
  const sc = useSizeClass();
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const stack = dialogs.stack;
  if (stack.length === 0) return null;
  const big = (compact: number, wide: number) => sized({ compact, wide }, sc);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {stack.map((d) => (
        <View key={d.id} style={[StyleSheet.absoluteFill, styles.center]}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={d.dismissible ? () => dialogs.close(d.id) : undefined}
            accessibilityLabel="Close dialog"
            testID="dialog-scrim"
          />
          <View
            accessibilityRole="alert"
            aria-modal
            testID="dialog"
            style={[
              styles.card,
              elevation(24),
              {
                backgroundColor: theme.colors.surface,
                width: Math.min(window.width - 80, big(320, 640)),
                maxHeight: window.height - 96,
              },
            ]}
          >
            <AppText style={{ fontSize: big(25, 50), color: theme.colors.onSurface, marginBottom: 16 }}>
              {d.title}
            </AppText>
            <ScrollView style={styles.body}>
              <AppText style={{ fontSize: big(15, 30), color: theme.colors.onSurfaceVariant }}>{d.message}</AppText>
            </ScrollView>
            <View style={styles.actions}>
              {d.buttons.map((b) => (
                <Pressable
                  key={b.label}
                  accessibilityRole="button"
                  onPress={() => dialogs.close(d.id, b)}
                  style={({ pressed }) => [
                    styles.action,
                    pressed && { backgroundColor: theme.colors.primaryContainer },
                  ]}
                >
                  <AppText style={{ fontSize: big(15, 30), color: theme.colors.primary, fontWeight: '500' }}>
                    {b.label}
                  </AppText>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  scrim: { backgroundColor: Palette.scrimDark },
  card: { borderRadius: 28, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16 },
  body: { flexGrow: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
});
