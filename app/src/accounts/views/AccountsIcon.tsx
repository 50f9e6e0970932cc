import { iconSet, type Glyph, type IconProps } from '../../kit/views/Icon';

export type AccountsIconName =
  'person' | 'home' | 'eye' | 'eyeOff' | 'addPhoto' | 'mailCheck' | 'arrowForward' | 'arrowBack';

export type AccountsIconProps = IconProps<AccountsIconName>;

const arrow =
  (flip: 1 | -1): Glyph =>
  ({ bar }) => [bar(12, 12, 16, 0), bar(12 + flip * 5, 8.5, 9, flip * 45), bar(12 + flip * 5, 15.5, 9, flip * -45)];

/** The arrows, shared with the profile screens' icons. */
export const arrowGlyphs = { arrowForward: arrow(1), arrowBack: arrow(-1) };

const eye: Glyph = ({ box, dot }) => [box(2, 6, 20, 12, 10), dot(9, 9, 6)];

/** The account screens' icons. */
export const AccountsIcon = iconSet<AccountsIconName>({
  person: ({ at, dot, u }, color) => [
    dot(8, 3, 8),
    at(4, 13, 16, 8, {
      borderTopLeftRadius: 8 * u,
      borderTopRightRadius: 8 * u,
      borderRadius: 2 * u,
      backgroundColor: color,
    }),
  ],
  home: ({ at, bar, line }, color) => [
    bar(7.5, 7.5, 10, -45),
    bar(16.5, 7.5, 10, 45),
    at(5, 11, 14, 10, { borderWidth: line, borderTopWidth: 0, borderColor: color }),
    at(10, 15, 4, 6, { backgroundColor: color }),
  ],
  eye,
  eyeOff: (pen, color) => [...eye(pen, color), pen.bar(12, 12, 24, 45)],
  addPhoto: ({ box, ring, bar }) => [box(2, 6, 16, 14), ring(7, 10, 6), bar(20, 5, 7, 0), bar(20, 5, 7, 90)],
  mailCheck: ({ box, bar }) => [
    box(1, 4, 18, 14),
    bar(5.5, 8.5, 10, 35),
    bar(14.5, 8.5, 10, -35),
    bar(17.5, 19, 4, 45),
    bar(21, 18, 6, -50),
  ],
  ...arrowGlyphs,
});
