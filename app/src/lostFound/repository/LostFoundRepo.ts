import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import { services } from '../../platform/services';
import { petPath, type LostFoundPetInfoModel } from '../model/LostFoundPetInfoModel';

/** Writes a new post. */
export class LostFoundRepo {
  private readonly store: DocumentStorePort;

  constructor(store?: DocumentStorePort) {
    this.store = store ?? services().store;
  }

  /** Replaces the whole document. */
  setLostFoundPetInfo(docId: string, model: LostFoundPetInfoModel): Promise<void> {
    return this.store.set(petPath(docId), model.toJson());
  }
}
