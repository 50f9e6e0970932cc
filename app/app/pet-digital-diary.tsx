import type { PetActivitiesArgs } from '../src/diary/DiaryRoutes';
import { DiaryUnavailable } from '../src/diary/views/DiaryUnavailable';
import { PetDigitalDiary } from '../src/diary/views/PetDigitalDiary';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';

export default function PetDigitalDiaryRoute() {
  const args = usePageArgs<PetActivitiesArgs>();
  return args ? <PetDigitalDiary {...args} /> : <DiaryUnavailable />;
}
