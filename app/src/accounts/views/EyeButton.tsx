import { Pressable } from 'react-native';
import { AccountsIcon } from './AccountsIcon';

/** Shows or hides a password; crossed while hidden. */
export function EyeButton({
  hidden,
  onPress,
  size,
  label,
}: {
  hidden: boolean;
  onPress: () => void;
  size: number;
  label: string;
}) {
  const name = `${hidden ? 'Show' : 'Hide'} ${label}`;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={name} testID={name} hitSlop={8}>
      <AccountsIcon name={hidden ? 'eyeOff' : 'eye'} size={size} color="#555555" />
    </Pressable>
  );
}
