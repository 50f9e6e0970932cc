import { argsRoute } from '../src/kit/navigation/argsRoute';
import type { UserAppointmentListArgs } from '../src/professionals/ProfessionalsRoutes';
import { UserAppointmentList } from '../src/professionals/views/UserAppointmentList';

export default argsRoute<UserAppointmentListArgs>((args) => <UserAppointmentList {...args} />);
