import AsyncStorage from '@react-native-async-storage/async-storage';
import { newId } from '@tovuna/documents';

const INSTALLATION_KEY = 'pushInstallationId';

export type PushAddress = { kind: 'expo'; token: string } | { kind: 'webpush'; subscription: unknown };

export type DebugLog = (message: string) => void;

/**
 * This installation's registration with the service: a random id kept on the device, the topics
 * it asked for, and the push address. Sent with the session token, so the service knows whose
 * device it is until that session ends.
 */
export class PushRegistration {
  private readonly topics = new Set<string>();
  private id: Promise<string> | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly sessionToken: () => string | null,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
  ) {}

  installationId(): Promise<string> {
    this.id ??= (async () => {
      const stored = await AsyncStorage.getItem(INSTALLATION_KEY).catch(() => null);
      if (stored) return stored;
      const made = `${newId()}${newId()}`;
      await AsyncStorage.setItem(INSTALLATION_KEY, made).catch(() => {});
      return made;
    })();
    return this.id;
  }

  async subscribe(topic: string, address: PushAddress | null): Promise<void> {
    this.topics.add(topic);
    await this.post(topic, address);
  }

  /** Every topic again, with the address and the account as they are now. */
  async refresh(address: PushAddress | null): Promise<void> {
    for (const topic of this.topics) await this.post(topic, address);
  }

  get hasTopics(): boolean {
    return this.topics.size > 0;
  }

  private async post(topic: string, address: PushAddress | null): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const token = this.sessionToken();
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await this.fetchImpl(`${this.baseUrl.replace(/\/+$/, '')}/v1/push/subscriptions`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ installationId: await this.installationId(), topic, address }),
    });
    if (!res.ok) throw new Error(`The service refused the push registration (${res.status}): ${await res.text()}`);
  }

  async vapidPublicKey(): Promise<string> {
    const res = await this.fetchImpl(`${this.baseUrl.replace(/\/+$/, '')}/v1/push/config`);
    if (!res.ok) throw new Error(`No push settings from the service (${res.status})`);
    return ((await res.json()) as { vapidPublicKey: string }).vapidPublicKey;
  }
}
