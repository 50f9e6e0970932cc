import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import { services } from '../../platform/services';
import type { UserProfileModel } from '../model/UserProfileModel';

export const DELETED_USER = 'deletedUser';

/** The archive record, as the administration reads it. */
export interface DeletedUserRecord {
  uid: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  reason: string | null;
}

/**
 * The data an account leaves behind in other collections, and its archive record. Each deletion
 * waits for every single delete, so a failure is reported and a second run picks up the rest.
 */
export class AccountDeletionRepo {
  private storeValue: DocumentStorePort | null;

  constructor(store?: DocumentStorePort) {
    this.storeValue = store ?? null;
  }

  private get store(): DocumentStorePort {
    this.storeValue ??= services().store;
    return this.storeValue;
  }

  /** Profile values come from the cached profile; a missing one is archived as the text "null". */
  deleteUserSave(uid: string, profile: UserProfileModel, reason: string | null): Promise<void> {
    const record: DeletedUserRecord = {
      uid,
      name: `${profile.name}`,
      email: `${profile.email}`,
      phone: `${profile.phone}`,
      address: `${profile.address}`,
      reason,
    };
    return this.store.set(`${DELETED_USER}/${uid}`, { ...record });
  }

  /** The user's rooms, with both users' messages; the messages go first, while the room still names its users. */
  async chatDelete(uid: string): Promise<void> {
    const rooms = await this.store.query({
      collection: 'chat',
      where: [{ field: 'chatting_user', op: 'array-contains', value: uid }],
    });
    for (const room of rooms.docs) {
      await this.messageDelete(room.id);
      await this.store.delete(room.path);
    }
  }

  private async messageDelete(roomId: string): Promise<void> {
    const messages = await this.store.query({ collection: `chat/${roomId}/messages` });
    for (const m of messages.docs) await this.store.delete(m.path);
  }

  /** The user's lost-and-found posts. Their photos stay in the file store. */
  async getMyPets(uid: string): Promise<void> {
    const posts = await this.store.query({
      collection: 'lfPets',
      where: [{ field: 'posted_id', op: '==', value: uid }],
    });
    for (const p of posts.docs) await this.store.delete(p.path);
  }

  /** Open appointments, by the side the account stands on; no role, no query. Completed ones stay. */
  async userAppointmentList(uid: string, isProfessional: boolean | null): Promise<void> {
    if (isProfessional === null) return;
    const field = isProfessional ? 'professionalID' : 'userID';
    const open = await this.store.query({
      collection: 'appointment',
      where: [
        { field, op: '==', value: uid },
        { field: 'isOrderCompleted', op: '==', value: false },
      ],
    });
    for (const a of open.docs) await this.store.delete(a.path);
  }

  /** Each pet with its diary; the diary goes first so that no diary outlives the pet that names it. */
  async registeredPetDelete(uid: string): Promise<void> {
    const pets = await this.store.query({
      collection: 'registeredPet',
      where: [{ field: 'userUid', op: '==', value: uid }],
    });
    for (const pet of pets.docs) {
      await this.store.delete(`petActivities/${uid}${pet.id}`);
      await this.store.delete(pet.path);
    }
  }
}
