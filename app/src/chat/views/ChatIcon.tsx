import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export type ChatIconName = 'back' | 'send' | 'image' | 'brokenImage';

export interface ChatIconProps {
  name: ChatIconName;
  size: number;
  color: string;
}

/** The chat screens' icons, drawn from plain views on a 24-unit grid (no icon font). */
export function ChatIcon({ name, size, color }: ChatIconProps) {
  const u = size / 24;
  const line = Math.max(1.5, 2 * u);
  const parts: ReactNode[] = [];
  const add = (style: ViewStyle) => parts.push(<View key={parts.length} style={{ position: 'absolute', ...style }} />);
  const bar = (x: number, y: number, w: number, rotate: number) =>
    add({ left: x * u, top: y * u - line / 2, width: w * u, height: line, borderRadius: line / 2, backgroundColor: color, transform: [{ rotate: `${rotate}deg` }] });

  switch (name) {
    case 'back':
      bar(4, 12, 16, 0);
      bar(3, 8.2, 10, -45);
      bar(3, 15.8, 10, 45);
      break;
    case 'send':
      // A paper plane pointing right: a triangle with a notch at its tail.
      add({ left: 3 * u, top: 3 * u, width: 0, height: 0, borderTopWidth: 9 * u, borderBottomWidth: 9 * u, borderLeftWidth: 19 * u, borderTopColor: 'transparent', borderBottomColor: 'transparent', borderLeftColor: color });
      bar(3, 12, 8, 0);
      break;
    case 'image':
    case 'brokenImage':
      add({ left: 3 * u, top: 4 * u, width: 18 * u, height: 16 * u, borderRadius: 2 * u, borderWidth: line, borderColor: color });
      add({ left: 14 * u, top: 7 * u, width: 4 * u, height: 4 * u, borderRadius: 2 * u, backgroundColor: color });
      bar(5, 16, 7, -40);
      bar(9.5, 15.5, 8, 35);
      if (name === 'brokenImage') bar(2, 12, 20, -55);
      break;
  }
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      {parts}
    </View>
  );
}
