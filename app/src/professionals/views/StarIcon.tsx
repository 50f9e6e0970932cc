import { AppText } from '../../kit/views/AppText';

/** A filled or outlined star, drawn as text so it scales with the size class. */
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
    <AppText
      testID={testID}
      accessibilityLabel={filled ? 'filled star' : 'empty star'}
      style={{ fontSize: size, lineHeight: size * 1.2, color }}
    >
      {filled ? '★' : '☆'}
    </AppText>
  );
}
