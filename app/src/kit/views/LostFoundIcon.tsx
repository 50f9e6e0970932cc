import { iconSet } from './Icon';
import { Palette } from '../theme/Palette';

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

/** The lost-and-found icons; strokes stay crisp at both size classes. */
export const LostFoundIcon = iconSet<LostFoundIconName>(
  {
    back: ({ bar }) => [bar(12.5, 12, 15, 0), bar(8, 8.5, 9, -45), bar(8, 15.5, 9, 45)],
    search: ({ ring, bar, line }) => [ring(3, 3, 13), bar(17.5, 17.5, 8, 45, line * 1.3)],
    clearCircle: ({ dot, bar }) => [
      dot(2, 2, 20),
      { ...bar(12, 12, 10, 45), backgroundColor: Palette.white },
      { ...bar(12, 12, 10, -45), backgroundColor: Palette.white },
    ],
    close: ({ bar }) => [bar(12, 12, 16, 45), bar(12, 12, 16, -45)],
    check: ({ bar }) => [bar(7.5, 14, 8, 45), bar(14.5, 11, 14, -50)],
    addPhoto: ({ box, ring, bar }) => [box(2, 6, 16, 14), ring(6.5, 9.5, 7), bar(20, 5, 8, 0), bar(20, 5, 8, 90)],
    delete: ({ at, bar, box, line, u }, color) => [
      bar(12, 5, 18, 0),
      at(9, 2, 6, 3, { borderTopLeftRadius: u, borderTopRightRadius: u, borderWidth: line, borderColor: color }),
      box(5, 6, 14, 16, 2),
      bar(10, 14, 9, 90),
      bar(14, 14, 9, 90),
    ],
    edit: ({ bar, line }) => [bar(13, 11, 17, -45, line * 1.6), bar(4.5, 19.5, 3, -45, line * 1.6), bar(12, 22, 18, 0)],
    pet: ({ at, dot, u }, color) => [
      dot(4, 8, 4),
      dot(8, 3, 4),
      dot(13, 3, 4),
      dot(17, 8, 4),
      at(6, 12, 12, 9, { borderRadius: 5 * u, backgroundColor: color }),
    ],
    description: ({ box, bar }) => [box(4, 2, 16, 20, 2), bar(12, 8, 8, 0), bar(12, 12, 8, 0), bar(12, 16, 8, 0)],
    location: ({ at, dot, line, u }, color) => [
      at(5, 2, 14, 14, {
        borderRadius: 7 * u,
        borderBottomRightRadius: 0,
        transform: [{ rotate: '45deg' }],
        borderWidth: line,
        borderColor: color,
      }),
      dot(10, 7, 4),
    ],
    category: ({ box, ring }) => [box(3, 3, 8, 8, 1), box(13, 3, 8, 8, 1), box(3, 13, 8, 8, 1), ring(13, 13, 8)],
    info: ({ ring, dot, bar }) => [ring(2, 2, 20), dot(11, 6, 2.5), bar(12, 14, 7, 90)],
    city: ({ box, bar }) => [
      box(3, 8, 8, 14, 0),
      box(11, 3, 10, 19, 0),
      bar(16, 8, 4, 0),
      bar(16, 12, 4, 0),
      bar(16, 16, 4, 0),
    ],
    message: ({ box, bar }) => [box(2, 3, 20, 14, 3), bar(7, 18.5, 5, 60), bar(12, 8, 10, 0), bar(11, 12, 8, 0)],
    error: ({ ring, bar, dot }) => [ring(2, 2, 20), bar(12, 10, 8, 90), dot(11, 15, 2.5)],
  },
  { minLine: 1.5 },
);
