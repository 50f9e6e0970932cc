import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export type DiaryIconName =
  | 'back'
  | 'pets'
  | 'bin'
  | 'close'
  | 'addPhoto'
  | 'celebration'
  | 'image'
  | 'badge'
  | 'water'
  | 'edit'
  | 'deleteForever'
  | 'calendar'
  | 'clock';

/** Icons drawn from plain views on a 24-unit grid, so no icon font is needed. */
export function DiaryIcon({
  name,
  size,
  color,
  testID,
}: {
  name: DiaryIconName;
  size: number;
  color: string;
  testID?: string;
}) {
  const u = size / 24;
  const t = Math.max(1.5, 2 * u);
  const at = (x: number, y: number, w: number, h: number, s: ViewStyle = {}): ViewStyle => ({
    position: 'absolute',
    left: x * u,
    top: y * u,
    width: w * u,
    height: h * u,
    ...s,
  });
  const bar = (cx: number, cy: number, len: number, deg: number, thick = t): ViewStyle => ({
    position: 'absolute',
    left: cx * u - (len * u) / 2,
    top: cy * u - thick / 2,
    width: len * u,
    height: thick,
    borderRadius: thick / 2,
    backgroundColor: color,
    transform: [{ rotate: `${deg}deg` }],
  });
  const ring = (x: number, y: number, d: number): ViewStyle =>
    at(x, y, d, d, { borderRadius: (d * u) / 2, borderWidth: t, borderColor: color });
  const dot = (x: number, y: number, d: number): ViewStyle =>
    at(x, y, d, d, { borderRadius: (d * u) / 2, backgroundColor: color });
  const box = (x: number, y: number, w: number, h: number, r = 2): ViewStyle =>
    at(x, y, w, h, { borderRadius: r * u, borderWidth: t, borderColor: color });
  const bin = [
    bar(12, 5, 18, 0),
    at(9, 2, 6, 3, { borderTopLeftRadius: u, borderTopRightRadius: u, borderWidth: t, borderColor: color }),
    box(5, 6, 14, 16, 2),
  ];

  let parts: ViewStyle[];
  switch (name) {
    case 'back':
      parts = [bar(12.5, 12, 15, 0), bar(8, 8.5, 9, -45), bar(8, 15.5, 9, 45)];
      break;
    case 'pets':
      parts = [
        dot(3, 8, 4),
        dot(7.5, 3, 4),
        dot(12.5, 3, 4),
        dot(17, 8, 4),
        at(6, 12, 12, 9, { borderRadius: 5 * u, backgroundColor: color }),
      ];
      break;
    case 'bin':
      parts = [...bin, bar(10, 14, 9, 90), bar(14, 14, 9, 90)];
      break;
    case 'deleteForever':
      parts = [...bin, bar(12, 14, 8, 45), bar(12, 14, 8, -45)];
      break;
    case 'close':
      parts = [bar(12, 12, 16, 45), bar(12, 12, 16, -45)];
      break;
    case 'addPhoto':
      parts = [box(2, 6, 16, 14), ring(6.5, 9.5, 7), bar(20, 5, 8, 0), bar(20, 5, 8, 90)];
      break;
    case 'celebration':
      parts = [bar(12, 12, 20, 0), bar(12, 12, 20, 90), bar(12, 12, 14, 45), bar(12, 12, 14, -45), dot(9, 9, 6)];
      break;
    case 'image':
      parts = [box(2, 4, 20, 16), dot(6, 7, 4), bar(10, 15, 9, -45), bar(15, 15, 7, 45)];
      break;
    case 'badge':
      parts = [
        box(3, 6, 18, 15, 2),
        at(9, 2, 6, 6, { borderRadius: u, borderWidth: t, borderColor: color }),
        ring(6, 10, 5),
        bar(16, 11, 5, 0),
        bar(16, 15, 5, 0),
      ];
      break;
    case 'water':
      parts = [
        at(6, 7, 12, 12, {
          borderRadius: 6 * u,
          borderTopLeftRadius: 0,
          transform: [{ rotate: '45deg' }],
          backgroundColor: color,
        }),
      ];
      break;
    case 'edit':
      parts = [bar(13, 11, 17, -45, t * 1.6), bar(4.5, 19.5, 3, -45, t * 1.6), bar(12, 22, 18, 0)];
      break;
    case 'calendar':
      parts = [box(3, 5, 18, 16, 2), bar(12, 10, 18, 0), bar(8, 4, 4, 90), bar(16, 4, 4, 90)];
      break;
    case 'clock':
      parts = [ring(2, 2, 20), bar(12, 9, 6, 90), bar(14, 12, 5, 0)];
      break;
  }
  return (
    <View
      style={{ width: size, height: size }}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {parts.map((p, i): ReactNode => (
        <View key={i} style={p} />
      ))}
    </View>
  );
}
