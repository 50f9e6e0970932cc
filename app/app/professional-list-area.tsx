import { argsRoute } from '../src/kit/navigation/argsRoute';
import type { ProfessionalListAreaArgs } from '../src/professionals/ProfessionalsRoutes';
import { ProfessionlListSpecificArea } from '../src/professionals/views/ProfessionlListSpecificArea';

export default argsRoute<ProfessionalListAreaArgs>((args) => <ProfessionlListSpecificArea {...args} />);
