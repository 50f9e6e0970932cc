import { __iconData as arrowLeft } from 'lucide-react-native/icons/arrow-left';
import { __iconData as image } from 'lucide-react-native/icons/image';
import { __iconData as imageOff } from 'lucide-react-native/icons/image-off';
import { __iconData as sendHorizontal } from 'lucide-react-native/icons/send-horizontal';
import { iconSet, type IconProps } from '../../kit/views/Icon';

export type ChatIconName = 'back' | 'send' | 'image' | 'brokenImage';

export type ChatIconProps = IconProps<ChatIconName>;

/** The chat screens' icons; touches go through them to their buttons. */
export const ChatIcon = iconSet<ChatIconName>(
  {
    back: arrowLeft,
    // A paper plane pointing right.
    send: { icon: sendHorizontal, solid: true, inner: [1] },
    image,
    brokenImage: imageOff,
  },
  { minLine: 1.5, frame: { pointerEvents: 'none' } },
);
