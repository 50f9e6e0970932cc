import type { PetShowDigitalDiaryArgs } from '../src/diary/DiaryRoutes';
import { DiaryUnavailable } from '../src/diary/views/DiaryUnavailable';
import { PetShowDigitalDiary } from '../src/diary/views/PetShowDigitalDiary';
import { useDiaryPageArgs } from '../src/diary/views/useDiaryPageArgs';

export default function PetShowDigitalDiaryRoute() {
  const args = useDiaryPageArgs<PetShowDigitalDiaryArgs>();
  if (args === undefined) return <DiaryUnavailable text="" />;
  return args ? <PetShowDigitalDiary {...(args as PetShowDigitalDiaryArgs)} /> : <DiaryUnavailable />;
}
