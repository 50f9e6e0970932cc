import { argsRoute } from '../src/kit/navigation/argsRoute';
import { petDetailArgsFromLink, type PetDetailArgs } from '../src/lostFound/LostFoundRoutes';
import { PetDetailPage } from '../src/lostFound/views/PetDetailPage';

export default argsRoute<PetDetailArgs>((args) => <PetDetailPage {...args} />, {
  fromLink: petDetailArgsFromLink,
  missing: 'Pet is deleted or not available',
});
