import type { PetActivitiesArgs } from '../src/diary/DiaryRoutes';
import { DiaryUnavailable } from '../src/diary/views/DiaryUnavailable';
import { PetActivities } from '../src/diary/views/PetActivities';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';

export default function PetActivitiesRoute() {
  const args = usePageArgs<PetActivitiesArgs>();
  return args ? <PetActivities {...args} /> : <DiaryUnavailable />;
}
