import { DiaryUnavailable } from '../src/diary/views/DiaryUnavailable';
import { PetDiaryList } from '../src/diary/views/PetDiaryList';
import { useOwnerId } from '../src/diary/views/useOwnerId';

export default function PetDiaryListRoute() {
  const userId = useOwnerId();
  return userId ? <PetDiaryList userId={userId} /> : <DiaryUnavailable text="Please sign in" />;
}
