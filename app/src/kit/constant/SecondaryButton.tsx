import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type DimensionValue } from 'react-native';
import { elevation } from '../theme/elevation';
import { AppText } from '../views/AppText';
import { Palette } from '../theme/Palette';

export interface SecondaryButtonProps {
  width?: DimensionValue;
  height?: number;
  /** A text is drawn near-black; any other content as given. */
  children: ReactNode;
  onPress: () => void;
  testID?: string;
}

/** A light grey raised pill for secondary actions. */
export function SecondaryButton({ width, height = 50, children, onPress, testID }: SecondaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.pill, elevation(5), { width, height }, pressed && styles.pressed]}
    >
      {typeof children === 'string' ? <AppText style={styles.text}>{children}</AppText> : children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 50,
    backgroundColor: Palette.grey200,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.black12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  pressed: { opacity: 0.85 },
  text: { color: Palette.ink },
});
