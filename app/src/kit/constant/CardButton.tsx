import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { elevation } from '../theme/elevation';
import { Palette } from '../theme/Palette';

export interface CardButtonProps {
  /** Drawn at the given size and colour. */
  icon: (props: { size: number; color: string }) => ReactNode;
  color: string;
  /** Callers pass true in the compact layout. */
  small: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** A square icon button on a raised card. */
export function CardButton({ icon, color, small, onPress, accessibilityLabel, testID }: CardButtonProps) {
  const side = small ? 45 : 90;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        elevation(6),
        { width: side, height: side, borderRadius: small ? 22 : 45 },
        pressed && styles.pressed,
      ]}
    >
      {icon({ size: small ? 24 : 45, color })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.white, alignItems: 'center', justifyContent: 'center', margin: 4 },
  pressed: { opacity: 0.75 },
});
