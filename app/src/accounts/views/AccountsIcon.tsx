import { __iconData as arrowLeft } from 'lucide-react-native/icons/arrow-left';
import { __iconData as arrowRight } from 'lucide-react-native/icons/arrow-right';
import { __iconData as eye } from 'lucide-react-native/icons/eye';
import { __iconData as eyeOff } from 'lucide-react-native/icons/eye-off';
import { __iconData as house } from 'lucide-react-native/icons/house';
import { __iconData as imagePlus } from 'lucide-react-native/icons/image-plus';
import { __iconData as mailCheck } from 'lucide-react-native/icons/mail-check';
import { __iconData as user } from 'lucide-react-native/icons/user';
import { iconSet, type IconProps } from '../../kit/views/Icon';

export type AccountsIconName =
  'person' | 'home' | 'eye' | 'eyeOff' | 'addPhoto' | 'mailCheck' | 'arrowForward' | 'arrowBack';

export type AccountsIconProps = IconProps<AccountsIconName>;

/** The arrows, shared with the profile screens' icons. */
export const arrowGlyphs = { arrowForward: arrowRight, arrowBack: arrowLeft };

/** The account screens' icons. */
export const AccountsIcon = iconSet<AccountsIconName>({
  person: { icon: user, solid: true },
  home: house,
  eye,
  eyeOff,
  addPhoto: imagePlus,
  mailCheck,
  ...arrowGlyphs,
});
