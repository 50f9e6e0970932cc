export interface PushMessage {
  /** The visible part; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
}

export type PushPermission = 'granted' | 'denied';

export interface PushMessagingPort {
  /**
   * Registers this installation with the service on the topic, with its push address once one is
   * known. Rejects when the service cannot be reached.
   */
  subscribeToTopic(topic: string): Promise<void>;
  /** Alerts, badges and sounds; not provisional, not critical. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null where the platform has none. */
  getToken(): Promise<string | null>;
  /**
   * Registers the installation's topics again, with the signed-in account and the push address as
   * they are now (after a sign-in, or once notifications are allowed).
   */
  refreshRegistration(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Taps on push notifications the system showed: the message's data as JSON text. */
  onNotificationTap(listener: (payload: string) => void): () => void;
}
