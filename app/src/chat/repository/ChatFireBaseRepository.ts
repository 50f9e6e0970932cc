import {
  FieldValue,
  newId,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type StoreError,
  type Unsubscribe,
} from '@tovuna/documents';
import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import type { FileStorePort, LocalFile } from '../../platform/files/FileStorePort';
import { services } from '../../platform/services';
import type { ChatModelMessage } from '../model/ChatModelMessage';

export const CHAT = 'chat';
export const MESSAGES = 'messages';
export const PAGE_SIZE = 100;

/**
 * The room id of two users: the greater id first, no separator, so both sides compute the same
 * text. Plain code-unit order; a prefix is less than the longer id. Equal ids give "".
 */
export function chatRoomId(a: string, b: string): string {
  if (a > b) return a + b;
  if (a < b) return b + a;
  return '';
}

export function roomPath(roomId: string): string {
  return `${CHAT}/${roomId}`;
}

export function messagesPath(roomId: string): string {
  return `${CHAT}/${roomId}/${MESSAGES}`;
}

/** Reads and writes of the chat rooms and their messages. Catches nothing; keeps no state. */
export class ChatFireBaseRepository {
  readonly db: DocumentStorePort;
  private readonly files: FileStorePort;

  constructor(db?: DocumentStorePort, files?: FileStorePort) {
    this.db = db ?? services().store;
    this.files = files ?? services().files;
  }

  chatMessageEndPoint(ownId: string, otherId: string): string {
    return chatRoomId(ownId, otherId);
  }

  /** Every event tells whether the room exists. */
  getchatRoomCreatedOrnotStream(
    roomId: string,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: StoreError) => void,
  ): Unsubscribe {
    return this.db.onDocument(roomPath(roomId), next, error);
  }

  /** Replaces the document: called on an existing room it would drop its last message. */
  createChatRoomOfTwoUser(roomId: string, ownId: string, otherId: string): Promise<void> {
    return this.db.set(roomPath(roomId), { chatting_user: FieldValue.arrayUnion(ownId, otherId) });
  }

  async sendChatMessage(roomId: string, message: ChatModelMessage): Promise<void> {
    await this.db.add(messagesPath(roomId), message.toJson());
  }

  /** The message and the room's last message in one commit: both are stored, or neither. */
  sendChatMessageWithSummary(roomId: string, message: ChatModelMessage, lastMessage: string): Promise<void> {
    return this.db.commit([
      { op: 'create', path: `${messagesPath(roomId)}/${newId()}`, data: message.toJson() },
      {
        op: 'set',
        path: roomPath(roomId),
        data: { timestamp: FieldValue.serverTimestamp(), last_message: lastMessage },
        merge: true,
      },
    ]);
  }

  setLastMessage(roomId: string, text: string): Promise<void> {
    return this.db.set(
      roomPath(roomId),
      { timestamp: FieldValue.serverTimestamp(), last_message: text },
      { merge: true },
    );
  }

  /** Rooms without a "timestamp" (never a message) are not part of the result. */
  getMychat(uid: string, next: (snap: QuerySnapshot) => void, error?: (e: StoreError) => void): Unsubscribe {
    return this.db.onQuery(
      {
        collection: CHAT,
        where: [{ field: 'chatting_user', op: 'array-contains', value: uid }],
        orderBy: [{ field: 'timestamp', direction: 'desc' }],
      },
      next,
      error,
    );
  }

  getChatMessageStream(
    roomId: string,
    next: (snap: QuerySnapshot) => void,
    error?: (e: StoreError) => void,
  ): Unsubscribe {
    return this.db.onQuery(messagesQuery(roomId), next, error);
  }

  /** The newest page, newest first. */
  async fetchInitialChatList(roomId: string): Promise<QueryDocumentSnapshot[]> {
    return (await this.db.query({ ...messagesQuery(roomId), limit: PAGE_SIZE })).docs;
  }

  /** The page strictly older than the last of the loaded documents; the list must not be empty. */
  async fetchPreviousChatList(
    loaded: readonly QueryDocumentSnapshot[],
    roomId: string,
  ): Promise<QueryDocumentSnapshot[]> {
    const last = loaded[loaded.length - 1];
    if (!last) throw new Error('No message loaded to page from');
    const query: Query = {
      ...messagesQuery(roomId),
      limit: PAGE_SIZE,
      startAfter: { values: [last.data.timestamp ?? null], id: last.id },
    };
    return (await this.db.query(query)).docs;
  }

  /** A chat photo is stored as "<own id>/<upload time in ms>", without extension; returns its download address. */
  uploadChatImage(ownId: string, file: LocalFile, now: number = Date.now()): Promise<string> {
    return this.files.uploadFile(`${ownId}/${Math.trunc(now)}`, file);
  }
}

function messagesQuery(roomId: string): Query {
  return { collection: messagesPath(roomId), orderBy: [{ field: 'timestamp', direction: 'desc' }] };
}
