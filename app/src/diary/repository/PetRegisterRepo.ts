import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import { services } from '../../platform/services';
import type { PetRegistrationModel } from '../model/PetRegistrationModel';

export const REGISTERED_PET = 'registeredPet';

/** Writes registered pets. */
export class PetRegisterRepo {
  constructor(private readonly storeValue?: DocumentStorePort) {}

  private get store(): DocumentStorePort {
    return this.storeValue ?? services().store;
  }

  /** `registeredPet/<petId>` as stored; null when there is none. */
  async registeredPet(petId: string): Promise<Record<string, unknown> | null> {
    return (await this.store.get(`${REGISTERED_PET}/${petId}`)).data ?? null;
  }

  /** Replaces `registeredPet/<petId>`. */
  setRegisteredPet(petId: string, model: PetRegistrationModel): Promise<void> {
    return this.store.set(`${REGISTERED_PET}/${petId}`, model.toJson());
  }
}
