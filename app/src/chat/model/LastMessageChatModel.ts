import { Timestamp, type DocumentSnapshot } from '@tovuna/documents';

/** A room as the chat list shows it. Rooms are written only through the repository. */
export class LastMessageChatModel {
  constructor(
    readonly lastMessage: string,
    readonly timestamp: Timestamp,
    readonly chattingUsers: string[],
  ) {}

  /** The other participant: entry 1 when entry 0 is me, entry 0 otherwise. */
  otherUser(ownId: string): string {
    return (this.chattingUsers[0] === ownId ? this.chattingUsers[1] : this.chattingUsers[0]) ?? '';
  }

  static fromDocumentSnap(snap: Pick<DocumentSnapshot, 'data'>, now: () => number = Date.now): LastMessageChatModel {
    const data = snap.data ?? {};
    const last = data.last_message;
    const ts = data.timestamp;
    const users = data.chatting_user;
    return new LastMessageChatModel(
      typeof last === 'string' ? last : '',
      ts instanceof Timestamp ? ts : Timestamp.fromMillis(now()),
      Array.isArray(users) ? users.filter((u): u is string => typeof u === 'string') : [],
    );
  }
}
