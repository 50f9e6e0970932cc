import type { PetActivitiesArgs } from '../src/diary/DiaryRoutes';
import { DiaryUnavailable } from '../src/diary/views/DiaryUnavailable';
import { PetActivities } from '../src/diary/views/PetActivities';
import { useDiaryPageArgs } from '../src/diary/views/useDiaryPageArgs';

export default function PetActivitiesRoute() {
  const args = useDiaryPageArgs<PetActivitiesArgs>();
  if (args === undefined) return <DiaryUnavailable text="" />;
  return args ? <PetActivities {...args} /> : <DiaryUnavailable />;
}
