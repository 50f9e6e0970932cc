import { __iconData as arrowLeft } from 'lucide-react-native/icons/arrow-left';
import { __iconData as buildingComplex } from 'lucide-react-native/icons/building-complex';
import { __iconData as check } from 'lucide-react-native/icons/check';
import { __iconData as circleAlert } from 'lucide-react-native/icons/circle-alert';
import { __iconData as circleX } from 'lucide-react-native/icons/circle-x';
import { __iconData as fileText } from 'lucide-react-native/icons/file-text';
import { __iconData as imagePlus } from 'lucide-react-native/icons/image-plus';
import { __iconData as info } from 'lucide-react-native/icons/info';
import { __iconData as mapPin } from 'lucide-react-native/icons/map-pin';
import { __iconData as messageSquareText } from 'lucide-react-native/icons/message-square-text';
import { __iconData as pawPrint } from 'lucide-react-native/icons/paw-print';
import { __iconData as pencil } from 'lucide-react-native/icons/pencil';
import { __iconData as search } from 'lucide-react-native/icons/search';
import { __iconData as shapes } from 'lucide-react-native/icons/shapes';
import { __iconData as trash } from 'lucide-react-native/icons/trash';
import { __iconData as x } from 'lucide-react-native/icons/x';
import { iconSet } from './Icon';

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
    back: arrowLeft,
    search,
    clearCircle: { icon: circleX, inner: [1, 2], solid: true },
    close: x,
    check,
    addPhoto: imagePlus,
    delete: trash,
    edit: pencil,
    pet: pawPrint,
    description: fileText,
    location: mapPin,
    category: shapes,
    info,
    city: buildingComplex,
    message: messageSquareText,
    error: circleAlert,
  },
  { minLine: 1.5 },
);
