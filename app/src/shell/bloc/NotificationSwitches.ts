import { services } from '../../platform/services';
import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';

/** The kinds of push a person can switch off, each a key of their `users` document (absent: on). */
export const NOTIFICATION_SWITCHES = [
  { key: 'notifyNews', label: 'News' },
  { key: 'notifyMatch', label: 'Match alerts' },
  { key: 'notifyChat', label: 'Chat messages' },
  { key: 'notifyAppointment', label: 'Appointments' },
] as const;

export type SwitchKey = (typeof NOTIFICATION_SWITCHES)[number]['key'];
export type SwitchStates = Record<SwitchKey, boolean>;

/** Reads and writes the switches on the user's document; the service reads them before every push. */
export class NotificationSwitches {
  constructor(private readonly store: Pick<DocumentStorePort, 'get' | 'update'> = services().store) {}

  async read(uid: string): Promise<SwitchStates> {
    const data = (await this.store.get(`users/${uid}`)).data ?? {};
    const out = {} as SwitchStates;
    for (const { key } of NOTIFICATION_SWITCHES) out[key] = data[key] !== false;
    return out;
  }

  /** A field update, so no other key of the profile changes. */
  write(uid: string, key: SwitchKey, on: boolean): Promise<void> {
    return this.store.update(`users/${uid}`, { [key]: on });
  }
}
