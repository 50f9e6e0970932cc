import { argsRoute } from '../src/kit/navigation/argsRoute';
import {
  serviceProviderInfoArgsFromLink,
  type ServiceProviderInfoArgs,
} from '../src/professionals/ProfessionalsRoutes';
import { ServiceProviderInfo } from '../src/professionals/views/ServiceProviderInfo';

export default argsRoute<ServiceProviderInfoArgs>((args) => <ServiceProviderInfo {...args} />, {
  fromLink: serviceProviderInfoArgsFromLink,
});
