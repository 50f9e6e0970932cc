import { __iconData as arrowLeft } from 'lucide-react-native/icons/arrow-left';
import { __iconData as calendar } from 'lucide-react-native/icons/calendar';
import { __iconData as clock } from 'lucide-react-native/icons/clock';
import { __iconData as droplet } from 'lucide-react-native/icons/droplet';
import { __iconData as idCard } from 'lucide-react-native/icons/id-card';
import { __iconData as image } from 'lucide-react-native/icons/image';
import { __iconData as imagePlus } from 'lucide-react-native/icons/image-plus';
import { __iconData as partyPopper } from 'lucide-react-native/icons/party-popper';
import { __iconData as pawPrint } from 'lucide-react-native/icons/paw-print';
import { __iconData as pencil } from 'lucide-react-native/icons/pencil';
import { __iconData as trash } from 'lucide-react-native/icons/trash';
import { __iconData as x } from 'lucide-react-native/icons/x';
import { iconSet, type IconProps } from '../../kit/views/Icon';

export type DiaryIconName =
  | 'back'
  | 'pets'
  | 'bin'
  | 'close'
  | 'addPhoto'
  | 'celebration'
  | 'image'
  | 'badge'
  | 'water'
  | 'edit'
  | 'deleteForever'
  | 'calendar'
  | 'clock';

export type DiaryIconProps = IconProps<DiaryIconName>;

/** The diary's icons. */
export const DiaryIcon = iconSet<DiaryIconName>(
  {
    back: arrowLeft,
    pets: { icon: pawPrint, solid: true },
    bin: trash,
    close: x,
    addPhoto: imagePlus,
    celebration: partyPopper,
    image,
    badge: idCard,
    water: { icon: droplet, solid: true },
    edit: pencil,
    // Lucide has no bin with a cross: the solid bin, as against the outlined one of the album.
    deleteForever: { icon: trash, solid: true, inner: [0, 1] },
    calendar,
    clock,
  },
  { minLine: 1.5 },
);
