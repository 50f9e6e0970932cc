import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useInsets } from '../../kit/layout/useInsets';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { DiaryIcon } from './DiaryIcon';
import { Palette } from '../../kit/theme/Palette';

export interface DiaryAppBarProps {
  title: string;
  onBack: () => void;
  /** Beside the title (the registration's pets icon). */
  titleIcon?: ReactNode;
  actions?: ReactNode;
  centred?: boolean;
}

/** The diary pages' tall title bar with a back arrow. */
export function DiaryAppBar({ title, onBack, titleIcon, actions, centred }: DiaryAppBarProps) {
  const sc = useSizeClass();
  const insets = useInsets();
  const icon = sized({ compact: 26, wide: 40 }, sc);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: sized({ compact: 80, wide: 120 }, sc) + insets.top }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="diary-back"
        hitSlop={8}
        style={[styles.back, { width: icon * 1.9, height: icon * 1.9 }]}
      >
        <DiaryIcon name="back" size={icon} color={Palette.black} />
      </Pressable>
      <View style={[styles.title, centred && styles.centred]}>
        <AppText
          accessibilityRole="header"
          numberOfLines={1}
          style={{ fontSize: sized({ compact: 22, wide: 36 }, sc), fontWeight: '700', color: Palette.black }}
        >
          {title}
        </AppText>
        {titleIcon}
      </View>
      {actions ? <View style={styles.actions}>{actions}</View> : <View style={{ width: centred ? icon * 1.9 : 8 }} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.white, paddingRight: 8 },
  back: { alignItems: 'center', justifyContent: 'center', borderRadius: 40 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  centred: { justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
