import { __iconData as star } from 'lucide-react-native/icons/star';
import { iconSet } from '../../kit/views/Icon';

const Star = iconSet({ star }, { minLine: 1.5 });

/** A filled or outlined star, named for screen readers by its state. */
export function StarIcon({
  filled,
  size,
  color,
  testID,
}: {
  filled: boolean;
  size: number;
  color: string;
  testID?: string;
}) {
  return (
    <Star
      name="star"
      filled={filled}
      size={size}
      color={color}
      testID={testID}
      label={filled ? 'filled star' : 'empty star'}
    />
  );
}
