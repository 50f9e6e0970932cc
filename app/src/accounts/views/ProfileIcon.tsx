import { iconSet, type IconProps } from '../../kit/views/Icon';
import { arrowGlyphs } from './AccountsIcon';
import { Palette } from '../../kit/theme/Palette';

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

export type ProfileIconProps = IconProps<ProfileIconName>;

/** The profile screens' icons. */
export const ProfileIcon = iconSet<ProfileIconName>({
  accountCircle: ({ at, ring, dot, u }, color) => [
    ring(2, 2, 20),
    dot(9, 6, 6),
    at(6.5, 13, 11, 5, { borderTopLeftRadius: 5.5 * u, borderTopRightRadius: 5.5 * u, backgroundColor: color }),
  ],
  locationPin: ({ bar, dot }) => [
    dot(5, 2, 14),
    bar(9.5, 17, 7, 60),
    bar(14.5, 17, 7, -60),
    { ...dot(10, 7, 4), backgroundColor: Palette.white },
  ],
  mail: ({ box, bar }) => [box(2, 5, 20, 14), bar(7.5, 9.5, 11, 35), bar(16.5, 9.5, 11, -35)],
  phone: ({ box, bar }) => [box(7, 2, 10, 20), bar(12, 18.5, 3, 0)],
  // A thick body, a thin tip towards the lower left, and the line it draws.
  pencil: ({ bar, line }) => [bar(13.5, 10.5, 14, -45, line * 2.2), bar(5.6, 18.4, 3.2, -45, line), bar(12, 22, 18, 0)],
  lock: ({ at, line, u }, color) => [
    at(8, 3, 8, 10, {
      borderTopLeftRadius: 4 * u,
      borderTopRightRadius: 4 * u,
      borderWidth: line,
      borderBottomWidth: 0,
      borderColor: color,
    }),
    at(5, 10, 14, 11, { borderRadius: 2 * u, backgroundColor: color }),
  ],
  copyright: ({ ring }) => [ring(2, 2, 20), { ...ring(8, 8, 8), borderRightColor: Palette.transparent }],
  logout: ({ at, bar, line }, color) => [
    at(3, 3, 10, 18, { borderWidth: line, borderRightWidth: 0, borderColor: color }),
    bar(15, 12, 12, 0),
    bar(19, 9.5, 6, 45),
    bar(19, 14.5, 6, -45),
  ],
  delete: ({ at, bar, u }, color) => [
    bar(12, 5, 16, 0),
    at(10, 2, 4, 2, { backgroundColor: color }),
    at(6, 7, 12, 15, { borderRadius: 2 * u, backgroundColor: color }),
  ],
  category: ({ at, dot }, color) => [
    dot(3, 3, 8),
    at(13, 3, 8, 8, { backgroundColor: color }),
    at(3, 13, 8, 8, { backgroundColor: color }),
    dot(13, 13, 8),
  ],
  check: ({ bar, dot }) => [
    dot(2, 2, 20),
    { ...bar(9, 14, 6, 45), backgroundColor: Palette.white },
    { ...bar(14, 11.5, 10, -50), backgroundColor: Palette.white },
  ],
  emptyCircle: ({ ring }) => [ring(3, 3, 18)],
  pending: ({ ring, bar }) => [ring(2, 2, 20), bar(12, 9, 6, 90), bar(14, 12, 4, 0)],
  ...arrowGlyphs,
});
