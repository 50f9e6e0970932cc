import { FieldValue, Timestamp, type DocumentSnapshot, type WriteData } from '@tovuna/documents';

/** "doc_id" holds the kind of a message, not a document id. */
export const TEXT_MESSAGE = 1;
export const IMAGE_MESSAGE = 2;

/** One message of a room's "messages" sub-collection. */
export class ChatModelMessage {
  constructor(
    readonly message: string,
    readonly senderId: string,
    readonly receiverId: string,
    /** 1 text, anything else (2, or absent) an image. */
    readonly docId: number | null,
    /** The stored time; "" while the service has not stamped a local write yet. */
    readonly timestamp: Timestamp | '' = '',
  ) {}

  get isText(): boolean {
    return this.docId === TEXT_MESSAGE;
  }

  /** The time is always the service's own clock, never the device's. */
  toJson(): WriteData {
    return {
      message: this.message,
      sender_id: this.senderId,
      receiver_id: this.receiverId,
      timestamp: FieldValue.serverTimestamp(),
      doc_id: this.docId,
    };
  }

  static fromDocumentSnap(snap: Pick<DocumentSnapshot, 'data'>): ChatModelMessage {
    const data = snap.data ?? {};
    const ts = data.timestamp;
    const kind = data.doc_id;
    return new ChatModelMessage(
      text(data.message),
      text(data.sender_id),
      text(data.receiver_id),
      typeof kind === 'number' ? kind : null,
      ts instanceof Timestamp ? ts : '',
    );
  }
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}
