import { DiaryUnavailable } from '../src/diary/views/DiaryUnavailable';
import { PetRegistration } from '../src/diary/views/PetRegistration';
import { useOwnerId } from '../src/diary/views/useOwnerId';

export default function PetRegistrationRoute() {
  const userId = useOwnerId();
  return userId ? <PetRegistration userId={userId} /> : <DiaryUnavailable text="Please sign in" />;
}
