import { View, type ViewStyle } from 'react-native';

export type ProfileIconName =
  | 'accountCircle'
  | 'locationPin'
  | 'mail'
  | 'phone'
  | 'pencil'
  | 'lock'
  | 'copyright'
  | 'logout'
  | 'delete'
  | 'category'
  | 'check'
  | 'emptyCircle'
  | 'pending'
  | 'arrowForward'
  | 'arrowBack';

export interface ProfileIconProps {
  name: ProfileIconName;
  size: number;
  color: string;
  testID?: string;
}

/** The profile screens' icons, drawn from plain views on a 24-unit grid: no icon font to load. */
export function ProfileIcon({ name, size, color, testID }: ProfileIconProps) {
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
  const ring = (x: number, y: number, d: number): ViewStyle => at(x, y, d, d, { borderRadius: (d / 2) * u, borderWidth: line, borderColor: color });
  const dot = (x: number, y: number, d: number): ViewStyle => at(x, y, d, d, { borderRadius: (d / 2) * u, backgroundColor: color });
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
    case 'accountCircle':
      parts.push(ring(2, 2, 20), dot(9, 6, 6), at(6.5, 13, 11, 5, { borderTopLeftRadius: 5.5 * u, borderTopRightRadius: 5.5 * u, backgroundColor: color }));
      break;
    case 'locationPin':
      parts.push(at(5, 2, 14, 14, { borderRadius: 7 * u, backgroundColor: color }), bar(9.5, 17, 7, 60), bar(14.5, 17, 7, -60));
      parts.push(at(10, 7, 4, 4, { borderRadius: 2 * u, backgroundColor: '#FFFFFF' }));
      break;
    case 'mail':
      parts.push(at(2, 5, 20, 14, { borderRadius: 2 * u, borderWidth: line, borderColor: color }), bar(7.5, 9.5, 11, 35), bar(16.5, 9.5, 11, -35));
      break;
    case 'phone':
      parts.push(at(7, 2, 10, 20, { borderRadius: 2 * u, borderWidth: line, borderColor: color }), bar(12, 18.5, 3, 0));
      break;
    case 'pencil':
      parts.push(bar(12, 12, 18, -45), bar(12, 12, 18, -45), at(3, 18, 3, 3, { backgroundColor: color }));
      break;
    case 'lock':
      parts.push(at(8, 3, 8, 10, { borderTopLeftRadius: 4 * u, borderTopRightRadius: 4 * u, borderWidth: line, borderBottomWidth: 0, borderColor: color }));
      parts.push(at(5, 10, 14, 11, { borderRadius: 2 * u, backgroundColor: color }));
      break;
    case 'copyright':
      parts.push(ring(2, 2, 20), at(8, 8, 8, 8, { borderRadius: 4 * u, borderWidth: line, borderColor: color, borderRightColor: 'transparent' }));
      break;
    case 'logout':
      parts.push(at(3, 3, 10, 18, { borderWidth: line, borderRightWidth: 0, borderColor: color }), bar(15, 12, 12, 0), bar(19, 9.5, 6, 45), bar(19, 14.5, 6, -45));
      break;
    case 'delete':
      parts.push(bar(12, 5, 16, 0), at(10, 2, 4, 2, { backgroundColor: color }), at(6, 7, 12, 15, { borderRadius: 2 * u, backgroundColor: color }));
      break;
    case 'category':
      parts.push(dot(3, 3, 8), at(13, 3, 8, 8, { backgroundColor: color }), at(3, 13, 8, 8, { backgroundColor: color }), dot(13, 13, 8));
      break;
    case 'check':
      parts.push(dot(2, 2, 20), { ...bar(9, 14, 6, 45), backgroundColor: '#FFFFFF' }, { ...bar(14, 11.5, 10, -50), backgroundColor: '#FFFFFF' });
      break;
    case 'emptyCircle':
      parts.push(ring(3, 3, 18));
      break;
    case 'pending':
      parts.push(ring(2, 2, 20), bar(12, 9, 6, 90), bar(14, 12, 4, 0));
      break;
    case 'arrowForward':
    case 'arrowBack': {
      const flip = name === 'arrowBack' ? -1 : 1;
      parts.push(bar(12, 12, 16, 0), bar(12 + flip * 5, 8.5, 9, flip * 45), bar(12 + flip * 5, 15.5, 9, flip * -45));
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
