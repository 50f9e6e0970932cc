import { __iconData as check } from 'lucide-react-native/icons/check';
import { __iconData as chevronDown } from 'lucide-react-native/icons/chevron-down';
import { __iconData as circle } from 'lucide-react-native/icons/circle';
import { __iconData as circleDot } from 'lucide-react-native/icons/circle-dot';
import { __iconData as pause } from 'lucide-react-native/icons/pause';
import { __iconData as play } from 'lucide-react-native/icons/play';
import { __iconData as x } from 'lucide-react-native/icons/x';
import { iconSet, type IconProps } from './Icon';

export type KitIconName = 'close' | 'done' | 'dropDown' | 'play' | 'pause' | 'radioOn' | 'radioOff';

export type KitIconProps = IconProps<KitIconName>;

/** The shared controls' icons (crop bar, drop-down, player, radio); touches go through them. */
export const KitIcon = iconSet<KitIconName>(
  {
    close: x,
    done: check,
    dropDown: chevronDown,
    play: { icon: play, solid: true },
    pause: { icon: pause, solid: true },
    radioOn: circleDot,
    radioOff: circle,
  },
  { minLine: 1.5, frame: { pointerEvents: 'none' } },
);
