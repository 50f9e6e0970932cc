import type { DocumentSnapshot, QueryDocumentSnapshot, Unsubscribe } from '@tovuna/documents';
import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import type { FileStorePort } from '../../platform/files/FileStorePort';
import { services } from '../../platform/services';
import type { UserProfileModel } from '../model/UserProfileModel';

export const USERS = 'users';

/** The text field of an edit dialog, as the name and address edits use it. */
export interface EditableText {
  readonly text: string;
  clear(): void;
}

/** The view an edit was made from; closes the dialog that holds the field. */
export interface DialogContext {
  closeDialog(): void;
}

export interface UserRepoPorts {
  store: DocumentStorePort;
  files: FileStorePort;
}

/** Reads and writes of one `users` document. No state: the ports are looked up once, on first use. */
export class UserRepo {
  private ports: UserRepoPorts | null;

  constructor(ports?: UserRepoPorts) {
    this.ports = ports ?? null;
  }

  private get store(): DocumentStorePort {
    return this.resolved().store;
  }

  private get files(): FileStorePort {
    return this.resolved().files;
  }

  private resolved(): UserRepoPorts {
    if (!this.ports) {
      const s = services();
      this.ports = { store: s.store, files: s.files };
    }
    return this.ports;
  }

  getUserProfileDocument(uid: string): Promise<DocumentSnapshot> {
    return this.store.get(userPath(uid));
  }

  /** A new snapshot on every change; the caller ends it with the returned function. */
  getUserProfileStream(uid: string, next: (snap: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.store.onDocument(userPath(uid), next, error);
  }

  /** The documents whose "uid" is this uid; the sign-in asks this to tell a completed profile. */
  async findUserProfiles(uid: string): Promise<QueryDocumentSnapshot[]> {
    const snap = await this.store.query({ collection: USERS, where: [{ field: 'uid', op: '==', value: uid }] });
    return snap.docs;
  }

  /** Replaces the whole document: keys the record does not hold (such as "pushToken") go. */
  setUserProfileData(uid: string, model: UserProfileModel): Promise<void> {
    return this.store.set(userPath(uid), model.toJson());
  }

  /** Only the given keys; fails when the document does not exist. */
  updateUserProfileData(uid: string, data: Record<string, string | boolean | number | null>): Promise<void> {
    return this.store.update(userPath(uid), data);
  }

  /** Stores the text as typed; a failed write leaves the field and the dialog as they were. */
  async updateName(uid: string, context: DialogContext, field: EditableText): Promise<void> {
    await this.updateUserProfileData(uid, { name: field.text });
    field.clear();
    context.closeDialog();
  }

  async updateaddress(uid: string, context: DialogContext, field: EditableText): Promise<void> {
    await this.updateUserProfileData(uid, { address: field.text });
    field.clear();
    context.closeDialog();
  }

  deleteProfileImage(downloadUrl: string): Promise<void> {
    return this.files.delete(downloadUrl);
  }
}

export function userPath(uid: string): string {
  return `${USERS}/${uid}`;
}
