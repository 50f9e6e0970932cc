import { __iconData as calendar } from 'lucide-react-native/icons/calendar';
import { __iconData as circle } from 'lucide-react-native/icons/circle';
import { __iconData as circleCheck } from 'lucide-react-native/icons/circle-check';
import { __iconData as circlePlus } from 'lucide-react-native/icons/circle-plus';
import { __iconData as circleUser } from 'lucide-react-native/icons/circle-user';
import { __iconData as logOut } from 'lucide-react-native/icons/log-out';
import { __iconData as menu } from 'lucide-react-native/icons/menu';
import { __iconData as messageCircleMore } from 'lucide-react-native/icons/message-circle-more';
import { __iconData as pawPrint } from 'lucide-react-native/icons/paw-print';
import { __iconData as pointer } from 'lucide-react-native/icons/pointer';
import { __iconData as rabbit } from 'lucide-react-native/icons/rabbit';
import { __iconData as history } from 'lucide-react-native/icons/rotate-ccw-clock';
import { __iconData as search } from 'lucide-react-native/icons/search';
import { __iconData as shapes } from 'lucide-react-native/icons/shapes';
import { __iconData as user } from 'lucide-react-native/icons/user';
import { iconSet, type IconProps } from '../../kit/views/Icon';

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
  | 'menu'
  | 'search';

export type ShellIconProps = IconProps<ShellIconName>;

/**
 * The shell's icons: outlines for unselected tabs and plain rows, solid shapes (with their marks
 * knocked out) for the selected tab and the drawer's entries. Touches go through to the button.
 */
export const ShellIcon = iconSet<ShellIconName>(
  {
    calendar: { icon: calendar, inner: [3] },
    circle,
    // A clock turned back: what happened before.
    history: { icon: history, inner: [2] },
    checkCircle: { icon: circleCheck, inner: [1] },
    person: user,
    paw: pawPrint,
    // The cruelty-free rabbit: solid, its eye knocked out.
    rabbit: { icon: rabbit, inner: [1], lines: [0, 4] },
    plusCircle: { icon: circlePlus, inner: [1, 2] },
    chat: { icon: messageCircleMore, inner: [1, 2, 3] },
    accountCircle: { icon: circleUser, inner: [1, 2] },
    category: shapes,
    touch: pointer,
    exit: logOut,
    menu,
    search,
  },
  { frame: { pointerEvents: 'none' } },
);
