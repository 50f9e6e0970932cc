import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useInsets } from '../layout/useInsets';
import { sized, useSizeClass } from '../layout/sizeClass';
import { AppText } from './AppText';
import { LostFoundIcon } from './LostFoundIcon';
import { Palette } from '../theme/Palette';

export interface LostFoundAppBarProps {
  title: ReactNode;
  /** Without it there is no back button (a home tab). */
  onBack?: () => void;
  actions?: ReactNode;
  /** Compact height; the wide layout is half as high again. */
  height?: number;
}

/** The pages' app bar: back arrow, title, actions. */
export function LostFoundAppBar({ title, onBack, actions, height = 80 }: LostFoundAppBarProps) {
  const sc = useSizeClass();
  const insets = useInsets();
  const icon = sized({ compact: 26, wide: 40 }, sc);
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, height: sized({ compact: height, wide: height * 1.5 }, sc) + insets.top },
      ]}
    >
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="app-bar-back"
          hitSlop={8}
          style={[styles.back, { width: icon * 1.9, height: icon * 1.9 }]}
        >
          <LostFoundIcon name="back" size={icon} color={Palette.black} />
        </Pressable>
      ) : (
        <View style={{ width: 16 }} />
      )}
      <View style={styles.title}>
        {typeof title === 'string' ? (
          <AppText
            accessibilityRole="header"
            numberOfLines={1}
            style={{ fontSize: sized({ compact: 20, wide: 34 }, sc), fontWeight: '700', color: Palette.black }}
          >
            {title}
          </AppText>
        ) : (
          title
        )}
      </View>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.grey300,
    paddingRight: 8,
  },
  back: { alignItems: 'center', justifyContent: 'center', borderRadius: 40 },
  title: { flex: 1, justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
