import type { PetShowDigitalDiaryArgs } from '../src/diary/DiaryRoutes';
import { DiaryUnavailable } from '../src/diary/views/DiaryUnavailable';
import { PetShowDigitalDiary } from '../src/diary/views/PetShowDigitalDiary';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';

export default function PetShowDigitalDiaryRoute() {
  const args = usePageArgs<PetShowDigitalDiaryArgs>();
  return args ? <PetShowDigitalDiary {...args} /> : <DiaryUnavailable />;
}
