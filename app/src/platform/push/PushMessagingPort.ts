export interface PushMessage {
  /** The visible part; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
}

export type PushPermission = 'granted' | 'denied';

export interface PushMessagingPort {
  subscribeToTopic(topic: string): Promise<void>;
  /** Alerts, badges and sounds; not provisional, not critical. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null where the platform has none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}
