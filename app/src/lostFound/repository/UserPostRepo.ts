import { cursorFor, FieldValue, type Query, type QueryDocumentSnapshot } from '@tovuna/documents';
import type { DialogContext, EditableText } from '../../accounts/repository/UserRepo';
import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import type { FileStorePort } from '../../platform/files/FileStorePort';
import { services } from '../../platform/services';
import { LF_PETS, petPath, type PetDocumentReference } from '../model/LostFoundPetInfoModel';
import { PENDING_BLOCK_LIST, type PendingBlockList } from '../model/PendingBlockList';

export const USER_PAGE = 20;

export interface UserPostRepoPorts {
  store: DocumentStorePort;
  files: FileStorePort;
}

/** A user's own posts: the paged list and the poster's edits. */
export class UserPostRepo {
  private ports: UserPostRepoPorts | null;

  constructor(ports?: UserPostRepoPorts) {
    this.ports = ports ?? null;
  }

  private resolved(): UserPostRepoPorts {
    if (!this.ports) {
      const s = services();
      this.ports = { store: s.store, files: s.files };
    }
    return this.ports;
  }

  private get store(): DocumentStorePort {
    return this.resolved().store;
  }

  async fetchUserPostedPetsFirstList(uid: string): Promise<QueryDocumentSnapshot[]> {
    return (await this.store.query(userQuery(uid))).docs;
  }

  async fetchUserPostedPetsNextList(
    uid: string,
    loaded: readonly QueryDocumentSnapshot[],
  ): Promise<QueryDocumentSnapshot[]> {
    const last = loaded[loaded.length - 1];
    if (!last) throw new Error('No loaded post to page after');
    const query = userQuery(uid);
    return (await this.store.query({ ...query, startAfter: cursorFor(query, last) })).docs;
  }

  /** Stores the text exactly as typed, then empties the field and closes the dialog. */
  async updatePetTextInfo(context: DialogContext, field: EditableText, key: string, docId: string): Promise<void> {
    await this.updateUserPetInfoData(docId, { [key]: field.text });
    field.clear();
    context.closeDialog();
  }

  updateUserPetInfoData(docId: string, data: Record<string, string>): Promise<void> {
    return this.store.update(petPath(docId), data);
  }

  addNewImageIntoMyPet(docId: string, url: string): Promise<void> {
    return this.store.update(petPath(docId), { image_url: FieldValue.arrayUnion(url) });
  }

  removeAnImageFromMyPet(docId: string, url: string): Promise<void> {
    return this.store.update(petPath(docId), { image_url: FieldValue.arrayRemove(url) });
  }

  deletePostedPet(ref: PetDocumentReference): Promise<void> {
    return this.store.runTransaction(async (tx) => {
      tx.delete(ref.path);
    });
  }

  async setBlockDataByUser(report: PendingBlockList, context: DialogContext): Promise<void> {
    await this.store.add(PENDING_BLOCK_LIST, report.toJson());
    context.closeDialog();
  }
}

function userQuery(uid: string): Query {
  return {
    collection: LF_PETS,
    where: [{ field: 'posted_id', op: '==', value: uid }],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit: USER_PAGE,
  };
}
