import { __iconData as circle } from 'lucide-react-native/icons/circle';
import { __iconData as circleCheck } from 'lucide-react-native/icons/circle-check';
import { __iconData as circleUser } from 'lucide-react-native/icons/circle-user';
import { __iconData as clock } from 'lucide-react-native/icons/clock';
import { __iconData as copyright } from 'lucide-react-native/icons/copyright';
import { __iconData as lock } from 'lucide-react-native/icons/lock';
import { __iconData as logOut } from 'lucide-react-native/icons/log-out';
import { __iconData as mail } from 'lucide-react-native/icons/mail';
import { __iconData as mapPin } from 'lucide-react-native/icons/map-pin';
import { __iconData as pencil } from 'lucide-react-native/icons/pencil';
import { __iconData as shapes } from 'lucide-react-native/icons/shapes';
import { __iconData as phone } from 'lucide-react-native/icons/phone';
import { __iconData as trash } from 'lucide-react-native/icons/trash';
import { iconSet, type IconProps } from '../../kit/views/Icon';
import { arrowGlyphs } from './AccountsIcon';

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
  accountCircle: { icon: circleUser, solid: true, inner: [1, 2] },
  locationPin: { icon: mapPin, solid: true, inner: [1] },
  mail,
  phone,
  pencil,
  lock: { icon: lock, solid: true, lines: [1] },
  copyright,
  logout: logOut,
  delete: { icon: trash, solid: true, inner: [0, 1] },
  category: shapes,
  check: { icon: circleCheck, solid: true, inner: [1] },
  emptyCircle: circle,
  pending: clock,
  ...arrowGlyphs,
});
