// The seam between what the service decides to send and how it reaches devices and browsers.

export interface PushMessage {
  /** null or absent: the app shows "null", as the foreground handler does for absent texts. */
  title?: string | null;
  body?: string | null;
  /** String pairs handed to the tap handler (which screen to open). */
  data?: Record<string, string>;
}

export interface PushReport {
  /** Installations the message was queued for. */
  queued: number;
  /** A short human-readable account of what the sender did, shown to operators. */
  detail: string;
}

/** The kinds a person can switch off; a topic message is news unless told otherwise. */
export type PushKind = 'news' | 'match' | 'chat' | 'appointment';

export interface PushSender {
  /** Queues a message for every installation subscribed to the topic. */
  sendToTopic(topic: string, message: PushMessage, kind?: PushKind): Promise<PushReport>;
  /** Queues a message for every installation attached to the user. */
  sendToUser(uid: string, message: PushMessage, kind?: PushKind): Promise<PushReport>;
}

/** Until delivery is wired up: accepts nothing and says so. */
export const noPushSender: PushSender = {
  async sendToTopic(topic) {
    return { queued: 0, detail: `No push delivery is configured; nothing was sent to "${topic}".` };
  },
  async sendToUser() {
    return { queued: 0, detail: 'No push delivery is configured; nothing was sent.' };
  },
};
