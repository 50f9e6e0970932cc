import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export type LostFoundIconName =
  | 'back'
  | 'search'
  | 'clearCircle'
  | 'check'
  | 'addPhoto'
  | 'delete'
  | 'edit'
  | 'pet'
  | 'description'
  | 'location'
  | 'category'
  | 'info'
  | 'city'
  | 'message'
  | 'close'
  | 'error';

/** Icons drawn from plain views on a 24-unit grid: no icon font, crisp at both size classes. */
export function LostFoundIcon({ name, size, color, testID }: { name: LostFoundIconName; size: number; color: string; testID?: string }) {
  const u = size / 24;
  const t = Math.max(1.5, 2 * u);
  const at = (x: number, y: number, w: number, h: number, s: ViewStyle = {}): ViewStyle => ({
    position: 'absolute', left: x * u, top: y * u, width: w * u, height: h * u, ...s,
  });
  // A stroke centred on (cx, cy), `len` long, turned by `deg`.
  const bar = (cx: number, cy: number, len: number, deg: number, thick = t): ViewStyle => ({
    position: 'absolute', left: cx * u - (len * u) / 2, top: cy * u - thick / 2, width: len * u, height: thick,
    borderRadius: thick / 2, backgroundColor: color, transform: [{ rotate: `${deg}deg` }],
  });
  const ring = (x: number, y: number, d: number): ViewStyle => at(x, y, d, d, { borderRadius: (d * u) / 2, borderWidth: t, borderColor: color });
  const dot = (x: number, y: number, d: number): ViewStyle => at(x, y, d, d, { borderRadius: (d * u) / 2, backgroundColor: color });
  const box = (x: number, y: number, w: number, h: number, r = 2): ViewStyle => at(x, y, w, h, { borderRadius: r * u, borderWidth: t, borderColor: color });

  let parts: ViewStyle[];
  switch (name) {
    case 'back':
      parts = [bar(12.5, 12, 15, 0), bar(8, 8.5, 9, -45), bar(8, 15.5, 9, 45)];
      break;
    case 'search':
      parts = [ring(3, 3, 13), bar(17.5, 17.5, 8, 45, t * 1.3)];
      break;
    case 'clearCircle':
      parts = [dot(2, 2, 20), { ...bar(12, 12, 10, 45), backgroundColor: '#FFFFFF' }, { ...bar(12, 12, 10, -45), backgroundColor: '#FFFFFF' }];
      break;
    case 'close':
      parts = [bar(12, 12, 16, 45), bar(12, 12, 16, -45)];
      break;
    case 'check':
      parts = [bar(7.5, 14, 8, 45), bar(14.5, 11, 14, -50)];
      break;
    case 'addPhoto':
      parts = [box(2, 6, 16, 14), ring(6.5, 9.5, 7), bar(20, 5, 8, 0), bar(20, 5, 8, 90)];
      break;
    case 'delete':
      parts = [bar(12, 5, 18, 0), at(9, 2, 6, 3, { borderTopLeftRadius: u, borderTopRightRadius: u, borderWidth: t, borderColor: color }), box(5, 6, 14, 16, 2), bar(10, 14, 9, 90), bar(14, 14, 9, 90)];
      break;
    case 'edit':
      parts = [bar(13, 11, 17, -45, t * 1.6), bar(4.5, 19.5, 3, -45, t * 1.6), bar(12, 22, 18, 0)];
      break;
    case 'pet':
      parts = [dot(4, 8, 4), dot(8, 3, 4), dot(13, 3, 4), dot(17, 8, 4), at(6, 12, 12, 9, { borderRadius: 5 * u, backgroundColor: color })];
      break;
    case 'description':
      parts = [box(4, 2, 16, 20, 2), bar(12, 8, 8, 0), bar(12, 12, 8, 0), bar(12, 16, 8, 0)];
      break;
    case 'location':
      parts = [at(5, 2, 14, 14, { borderRadius: 7 * u, borderBottomRightRadius: 0, transform: [{ rotate: '45deg' }], borderWidth: t, borderColor: color }), dot(10, 7, 4)];
      break;
    case 'category':
      parts = [box(3, 3, 8, 8, 1), box(13, 3, 8, 8, 1), box(3, 13, 8, 8, 1), ring(13, 13, 8)];
      break;
    case 'info':
      parts = [ring(2, 2, 20), dot(11, 6, 2.5), bar(12, 14, 7, 90)];
      break;
    case 'city':
      parts = [box(3, 8, 8, 14, 0), box(11, 3, 10, 19, 0), bar(16, 8, 4, 0), bar(16, 12, 4, 0), bar(16, 16, 4, 0)];
      break;
    case 'message':
      parts = [box(2, 3, 20, 14, 3), bar(7, 18.5, 5, 60), bar(12, 8, 10, 0), bar(11, 12, 8, 0)];
      break;
    case 'error':
      parts = [ring(2, 2, 20), bar(12, 10, 8, 90), dot(11, 15, 2.5)];
      break;
  }
  return (
    <View style={{ width: size, height: size }} testID={testID} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {parts.map((p, i): ReactNode => (
        <View key={i} style={p} />
      ))}
    </View>
  );
}
