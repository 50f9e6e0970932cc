import { argsRoute } from '../src/kit/navigation/argsRoute';
import type { ProfessionalListArgs } from '../src/professionals/ProfessionalsRoutes';
import { ProfessionalList } from '../src/professionals/views/ProfessionalList';

export default argsRoute<ProfessionalListArgs>((args) => <ProfessionalList {...args} />);
