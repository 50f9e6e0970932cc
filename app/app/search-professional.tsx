import { argsRoute } from '../src/kit/navigation/argsRoute';
import type { SearchProfessionalArgs } from '../src/professionals/ProfessionalsRoutes';
import { SearchProfessionalPage } from '../src/professionals/views/SearchProfessionalPage';

export default argsRoute<SearchProfessionalArgs>((args) => <SearchProfessionalPage {...args} />);
