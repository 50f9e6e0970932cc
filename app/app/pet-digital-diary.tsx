import type { PetActivitiesArgs } from '../src/diary/DiaryRoutes';
import { DiaryUnavailable } from '../src/diary/views/DiaryUnavailable';
import { PetDigitalDiary } from '../src/diary/views/PetDigitalDiary';
import { useDiaryPageArgs } from '../src/diary/views/useDiaryPageArgs';

export default function PetDigitalDiaryRoute() {
  const args = useDiaryPageArgs<PetActivitiesArgs>();
  if (args === undefined) return <DiaryUnavailable text="" />;
  return args ? <PetDigitalDiary {...args} /> : <DiaryUnavailable />;
}
