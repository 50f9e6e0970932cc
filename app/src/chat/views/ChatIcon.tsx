import { iconSet, type Glyph, type IconProps } from '../../kit/views/Icon';
import { Palette } from '../../kit/theme/Palette';

export type ChatIconName = 'back' | 'send' | 'image' | 'brokenImage';

export type ChatIconProps = IconProps<ChatIconName>;

const image: Glyph = ({ box, dot, bar }) => [
  box(3, 4, 18, 16),
  dot(14, 7, 4),
  bar(8.5, 16, 7, -40),
  bar(13.5, 15.5, 8, 35),
];

/** The chat screens' icons; touches go through them to their buttons. */
export const ChatIcon = iconSet<ChatIconName>(
  {
    back: ({ bar }) => [bar(12, 12, 16, 0), bar(8, 8.2, 10, -45), bar(8, 15.8, 10, 45)],
    // A paper plane pointing right: a triangle with a notch at its tail.
    send: ({ at, bar, u }, color) => [
      at(3, 3, 0, 0, {
        borderTopWidth: 9 * u,
        borderBottomWidth: 9 * u,
        borderLeftWidth: 19 * u,
        borderTopColor: Palette.transparent,
        borderBottomColor: Palette.transparent,
        borderLeftColor: color,
      }),
      bar(7, 12, 8, 0),
    ],
    image,
    brokenImage: (pen, color) => [...image(pen, color), pen.bar(12, 12, 20, -55)],
  },
  { minLine: 1.5, frame: { pointerEvents: 'none' } },
);
