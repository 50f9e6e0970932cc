import { View, type ViewStyle } from 'react-native';

export type AccountsIconName = 'person' | 'home' | 'eye' | 'eyeOff' | 'addPhoto' | 'mailCheck' | 'arrowForward' | 'arrowBack';

export interface AccountsIconProps {
  name: AccountsIconName;
  size: number;
  color: string;
  testID?: string;
}

/** The account screens' icons, drawn from plain views on a 24-unit grid: no icon font to load. */
export function AccountsIcon({ name, size, color, testID }: AccountsIconProps) {
  const u = size / 24;
  const line = Math.max(1, 2 * u);
  const at = (x: number, y: number, w: number, h: number, style: ViewStyle = {}): ViewStyle => ({
    position: 'absolute',
    left: x * u,
    top: y * u,
    width: w * u,
    height: h * u,
    ...style,
  });
  const bar = (cx: number, cy: number, length: number, angle: number): ViewStyle => ({
    position: 'absolute',
    left: (cx - length / 2) * u,
    top: cy * u - line / 2,
    width: length * u,
    height: line,
    borderRadius: line / 2,
    backgroundColor: color,
    transform: [{ rotate: `${angle}deg` }],
  });
  const parts: ViewStyle[] = [];
  switch (name) {
    case 'person':
      parts.push(at(8, 3, 8, 8, { borderRadius: 4 * u, backgroundColor: color }));
      parts.push(at(4, 13, 16, 8, { borderTopLeftRadius: 8 * u, borderTopRightRadius: 8 * u, borderRadius: 2 * u, backgroundColor: color }));
      break;
    case 'home':
      parts.push(bar(7.5, 7.5, 10, -45), bar(16.5, 7.5, 10, 45));
      parts.push(at(5, 11, 14, 10, { borderWidth: line, borderTopWidth: 0, borderColor: color }));
      parts.push(at(10, 15, 4, 6, { backgroundColor: color }));
      break;
    case 'eye':
    case 'eyeOff':
      parts.push(at(2, 6, 20, 12, { borderRadius: 10 * u, borderWidth: line, borderColor: color }));
      parts.push(at(9, 9, 6, 6, { borderRadius: 3 * u, backgroundColor: color }));
      if (name === 'eyeOff') parts.push(bar(12, 12, 24, 45));
      break;
    case 'addPhoto':
      parts.push(at(2, 6, 16, 14, { borderRadius: 2 * u, borderWidth: line, borderColor: color }));
      parts.push(at(7, 10, 6, 6, { borderRadius: 3 * u, borderWidth: line, borderColor: color }));
      parts.push(bar(20, 5, 7, 0), bar(20, 5, 7, 90));
      break;
    case 'mailCheck':
      parts.push(at(1, 4, 18, 14, { borderRadius: 2 * u, borderWidth: line, borderColor: color }));
      parts.push(bar(5.5, 8.5, 10, 35), bar(14.5, 8.5, 10, -35));
      parts.push(bar(17.5, 19, 4, 45), bar(21, 18, 6, -50));
      break;
    case 'arrowForward':
    case 'arrowBack': {
      const flip = name === 'arrowBack' ? -1 : 1;
      parts.push(bar(12, 12, 16, 0));
      parts.push(bar(12 + flip * 5, 8.5, 9, flip * 45), bar(12 + flip * 5, 15.5, 9, flip * -45));
      break;
    }
  }
  return (
    <View style={{ width: size, height: size }} testID={testID} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {parts.map((style, i) => (
        <View key={i} style={style} />
      ))}
    </View>
  );
}
