import { LoginSignupRepo } from '../../accounts/repository/LoginSignupRepo';
import { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { RadioButtonProvider } from '../../kit/bloc/RadioButtonProvider';
import { SearchProvider } from '../../kit/bloc/SearchProvider';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { PetSearchProvider } from '../../lostFound/bloc/PetSearchProvider';
import type { PlatformServices } from '../../platform/services';
import { PaginationProvider } from '../../professionals/bloc/PaginationProvider';
import { ProfessionalIdProvider } from '../../professionals/bloc/ProfessionalIdProvider';
import { AuthStateStream } from '../../kit/bloc/AuthStateStream';
import type { HolderRegistry } from '../../kit/holders/HolderRegistry';

/** The root's holders, in registration order; each is created on its first lookup. */
export function registerRootHolders(registry: HolderRegistry, s: PlatformServices): void {
  registry.register(LoginSignupRepo, () => new LoginSignupRepo(s.auth, s.files));
  registry.register(DateTimeProvider, () => new DateTimeProvider());
  registry.register(ImagePickerHelper, () => ImagePickerHelper.instance);
  registry.register(LoaderProvider, () => new LoaderProvider());
  registry.register(ProfessionalIdProvider, () => new ProfessionalIdProvider());
  registry.register(SearchProvider, () => new SearchProvider());
  registry.register(RadioButtonProvider, () => new RadioButtonProvider());
  registry.register(PaginationProvider, () => new PaginationProvider());
  registry.register(PetSearchProvider, () => new PetSearchProvider());
  registry.register(AuthStateStream, () => new AuthStateStream(s.auth));
}
