import { Pressable } from 'react-native';
import { AccountsIcon } from './AccountsIcon';
import { Palette } from '../../kit/theme/Palette';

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
      <AccountsIcon name={hidden ? 'eyeOff' : 'eye'} size={size} color={Palette.fieldIcon} />
    </Pressable>
  );
}
