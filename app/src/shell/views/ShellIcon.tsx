import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { iconPen } from '../../kit/views/Icon';
import { Palette } from '../../kit/theme/Palette';

export type ShellIconName =
  | 'calendar'
  | 'circle'
  | 'history'
  | 'checkCircle'
  | 'person'
  | 'paw'
  | 'rabbit'
  | 'plusCircle'
  | 'chat'
  | 'accountCircle'
  | 'category'
  | 'touch'
  | 'exit'
  | 'menu';

export interface ShellIconProps {
  name: ShellIconName;
  size: number;
  color: string;
  /** Outline or solid form. */
  filled?: boolean;
  /** The colour drawn inside a solid shape (checks, crosses, faces). */
  knockout?: string;
  testID?: string;
}

/**
 * The shell's icons, drawn from plain views on a 24-unit grid so they scale with the size classes
 * and need no icon font.
 */
export function ShellIcon({ name, size, color, filled = false, knockout = Palette.white, testID }: ShellIconProps) {
  const { u, line, at: box } = iconPen(size, color);
  const shape = (x: number, y: number, w: number, h: number, radius: number, solid: boolean, tint = color): ViewStyle =>
    box(x, y, w, h, {
      borderRadius: radius * u,
      ...(solid ? { backgroundColor: tint } : { borderWidth: line, borderColor: tint }),
    });
  const bar = (x: number, y: number, w: number, h: number, tint: string, rotate = 0): ViewStyle =>
    box(x, y, w, h, {
      backgroundColor: tint,
      borderRadius: Math.min(w, h) * u * 0.5,
      transform: rotate ? [{ rotate: `${rotate}deg` }] : undefined,
    });
  const inner = filled ? knockout : color;

  const parts: ReactNode[] = [];
  const add = (style: ViewStyle, children?: ReactNode) =>
    parts.push(
      <View key={parts.length} style={style}>
        {children}
      </View>,
    );

  switch (name) {
    case 'circle':
      add(shape(2, 2, 20, 20, 10, filled));
      break;
    case 'history':
      // A clock face: what happened before.
      add(shape(2, 2, 20, 20, 10, filled));
      add(bar(11, 6, 2, 7, inner));
      add(bar(11, 11, 6, 2, inner));
      break;
    case 'checkCircle':
      add(shape(2, 2, 20, 20, 10, filled));
      add(
        box(9.2, 5.6, 5.6, 10.4, {
          borderRightWidth: line,
          borderBottomWidth: line,
          borderColor: inner,
          transform: [{ rotate: '45deg' }],
        }),
      );
      break;
    case 'plusCircle':
      add(shape(2, 2, 20, 20, 10, filled));
      add(bar(11, 6.5, 2, 11, inner));
      add(bar(6.5, 11, 11, 2, inner));
      break;
    case 'calendar':
      add(shape(3, 4, 18, 17, 2.5, filled));
      add(bar(3, 8, 18, 2, inner));
      add(bar(7, 2, 2, 5, color));
      add(bar(15, 2, 2, 5, color));
      for (const [x, y] of [
        [7, 13],
        [11, 13],
        [15, 13],
        [7, 16.5],
        [11, 16.5],
      ])
        add(box(x, y, 2, 2, { backgroundColor: inner, borderRadius: 0.5 * u }));
      break;
    case 'person':
      add(shape(7.5, 2, 9, 9, 4.5, filled));
      add(
        box(3.5, 13, 17, 9, {
          borderTopLeftRadius: 8.5 * u,
          borderTopRightRadius: 8.5 * u,
          borderBottomLeftRadius: 1.5 * u,
          borderBottomRightRadius: 1.5 * u,
          ...(filled ? { backgroundColor: color } : { borderWidth: line, borderColor: color }),
        }),
      );
      break;
    case 'accountCircle':
      add(
        box(2, 2, 20, 20, {
          borderRadius: 10 * u,
          overflow: 'hidden',
          ...(filled ? { backgroundColor: color } : { borderWidth: line, borderColor: color }),
        }),
        [
          <View key="h" style={shape(6.5, 3, 7, 7, 3.5, true, inner)} />,
          <View key="b" style={box(2.5, 12, 15, 12, { borderRadius: 7.5 * u, backgroundColor: inner })} />,
        ],
      );
      break;
    case 'paw':
      add(shape(6.5, 12, 11, 9.5, 5, filled));
      add(shape(2, 7.5, 4.5, 5.5, 2.25, filled));
      add(shape(6.5, 2.5, 4.5, 6, 2.25, filled));
      add(shape(13, 2.5, 4.5, 6, 2.25, filled));
      add(shape(17.5, 7.5, 4.5, 5.5, 2.25, filled));
      break;
    case 'rabbit':
      add(
        box(6.5, 1, 4, 11, {
          transform: [{ rotate: '-12deg' }],
          borderRadius: 2 * u,
          ...(filled ? { backgroundColor: color } : { borderWidth: line, borderColor: color }),
        }),
      );
      add(
        box(13.5, 1, 4, 11, {
          transform: [{ rotate: '12deg' }],
          borderRadius: 2 * u,
          ...(filled ? { backgroundColor: color } : { borderWidth: line, borderColor: color }),
        }),
      );
      add(shape(4.5, 10, 15, 12, 6.5, filled));
      add(shape(8.5, 14.5, 2, 2, 1, true, inner));
      add(shape(13.5, 14.5, 2, 2, 1, true, inner));
      break;
    case 'chat':
      add(shape(2, 3, 20, 15, 3.5, filled));
      if (filled) {
        add(
          box(5, 16, 0, 0, {
            borderLeftWidth: 0,
            borderRightWidth: 6 * u,
            borderTopWidth: 6 * u,
            borderRightColor: Palette.transparent,
            borderTopColor: color,
          }),
        );
        for (const x of [7, 11, 15]) add(shape(x, 9.5, 2, 2, 1, true, inner));
      } else {
        add(bar(4.2, 17.4, 2, 5.5, color, 35));
        add(bar(7, 8, 10, 2, color));
        add(bar(7, 12, 7, 2, color));
      }
      break;
    case 'category':
      // A triangle on top, a square bottom left, a circle bottom right.
      add(
        box(6, 2, 0, 0, {
          borderLeftWidth: 6 * u,
          borderRightWidth: 6 * u,
          borderBottomWidth: 9 * u,
          borderLeftColor: Palette.transparent,
          borderRightColor: Palette.transparent,
          borderBottomColor: color,
        }),
      );
      add(shape(2.5, 13, 8.5, 8.5, 1, true));
      add(shape(13, 13, 8.5, 8.5, 4.25, true));
      break;
    case 'touch':
      // A hand pointing up, with a ripple round the fingertip.
      add(
        box(4.5, 0.5, 13, 13, {
          borderRadius: 6.5 * u,
          borderWidth: Math.max(1, 1.5 * u),
          borderColor: color,
          borderBottomColor: Palette.transparent,
          borderLeftColor: Palette.transparent,
          transform: [{ rotate: '-45deg' }],
        }),
      );
      add(bar(9, 4, 4, 13, color));
      add(box(13, 10, 3.4, 6, { backgroundColor: color, borderRadius: 1.7 * u }));
      add(box(16.2, 11, 3.4, 6, { backgroundColor: color, borderRadius: 1.7 * u }));
      add(
        box(9, 13, 10.6, 9, {
          backgroundColor: color,
          borderTopRightRadius: 1.5 * u,
          borderBottomLeftRadius: 4 * u,
          borderBottomRightRadius: 4 * u,
        }),
      );
      add(bar(5.2, 13.5, 3.2, 7, color, -35));
      break;
    case 'exit':
      // A door frame open to the right, with an arrow leaving it.
      add(
        box(3, 3, 14, 18, {
          borderWidth: line,
          borderRightWidth: 0,
          borderColor: color,
          borderTopLeftRadius: 2 * u,
          borderBottomLeftRadius: 2 * u,
        }),
      );
      add(bar(15, 3, 2, 5, color));
      add(bar(15, 16, 2, 5, color));
      add(bar(8, 11, 13, 2, color));
      add(
        box(15.2, 8, 5.6, 5.6, {
          borderTopWidth: line,
          borderRightWidth: line,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }),
      );
      break;
    case 'menu':
      add(bar(3, 5, 18, 2.4, color));
      add(bar(3, 10.8, 18, 2.4, color));
      add(bar(3, 16.6, 18, 2.4, color));
      break;
  }

  return (
    <View testID={testID} style={{ width: size, height: size }} pointerEvents="none">
      {parts}
    </View>
  );
}
