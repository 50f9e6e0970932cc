import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import { services } from '../../platform/services';
import type { PetRegistrationModel } from '../model/PetRegistrationModel';

export const REGISTERED_PET = 'registeredPet';

/** Writes registered pets; the registration screen sets `db` when it opens. */
export class PetRegisterRepo {
  static db: DocumentStorePort | null = null;

  private get store(): DocumentStorePort {
    PetRegisterRepo.db ??= services().store;
    return PetRegisterRepo.db;
  }

  /** Replaces `registeredPet/<petId>`. */
  setRegisteredPet(petId: string, model: PetRegistrationModel): Promise<void> {
    return this.store.set(`${REGISTERED_PET}/${petId}`, model.toJson());
  }
}
