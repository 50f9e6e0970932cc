import type { DocumentData } from '@tovuna/documents';
import type { CollectionRules, RuleContext } from './types';
import { changedKeys, hasOnlyKeys, isNow, isText, isTextList } from './checks';

/** The room of two users: both ids, the greater (plain code-unit order) first. */
export function chatRoomId(a: string, b: string): string {
  if (a === b) return '';
  return a > b ? a + b : b + a;
}

/** Whether uid is one of the two users a room id names (used while the room document is missing). */
export function roomIdNames(roomId: string, uid: string): boolean {
  if (!uid || roomId.length <= uid.length) return false;
  if (roomId.startsWith(uid) && chatRoomId(uid, roomId.slice(uid.length)) === roomId) return true;
  return roomId.endsWith(uid) && chatRoomId(roomId.slice(0, -uid.length), uid) === roomId;
}

function members(room: DocumentData | null): [string, string] | null {
  const users = room?.chatting_user;
  if (!isTextList(users)) return null;
  const [a, b, ...rest] = users;
  return a !== undefined && b !== undefined && !rest.length ? [a, b] : null;
}

/** The room a message path names; the message rules are only registered under a {room}. */
function roomOf(params: Record<string, string>): string {
  const room = params.room;
  if (room === undefined) throw new Error('Chat message rules need a {room} in their path');
  return room;
}

const ROOM_SUMMARY = ['last_message', 'timestamp'] as const;
const MESSAGE_KEYS = ['message', 'sender_id', 'receiver_id', 'timestamp', 'doc_id'] as const;

// A room belongs to the two users in its "chatting_user"; nobody else sees it or its messages.
export const chatRoomRules: CollectionRules = {
  queryable: (ctx) => ctx.uid !== null,
  read(ctx, doc) {
    if (ctx.uid === null) return false;
    // The chat screen watches the room before it exists; only its two would-be users may.
    if (doc.data === null) return roomIdNames(doc.id, ctx.uid);
    return members(doc.data)?.includes(ctx.uid) ?? false;
  },
  write(ctx, req) {
    const uid = ctx.uid;
    if (uid === null) return false;
    const { before, after } = req;
    if (before === null) {
      if (after === null) return true;
      const users = members(after);
      return (
        users !== null &&
        users[0] === uid &&
        users[1] !== uid &&
        users[1] !== '' &&
        req.id === chatRoomId(uid, users[1]) &&
        hasOnlyKeys(after, ['chatting_user', ...ROOM_SUMMARY]) &&
        summaryOk(after)
      );
    }
    if (!members(before)?.includes(uid)) return false;
    // Either user may delete the room (account deletion takes the shared rooms with it).
    if (after === null) return true;
    const changed = changedKeys(before, after);
    return changed.every((k) => (ROOM_SUMMARY as readonly string[]).includes(k)) && summaryOk(after, changed);
  },
};

/** The summary keys that are being written hold a text and the commit's time. */
function summaryOk(room: DocumentData, keys: readonly string[] = ROOM_SUMMARY): boolean {
  return keys.every((k) => room[k] === undefined || (k === 'timestamp' ? isNow(room[k]) : isText(room[k])));
}

async function roomUsers(ctx: RuleContext, room: string): Promise<{ exists: boolean; users: string[] | null }> {
  const doc = await ctx.get(`chat/${room}`);
  return { exists: doc !== null, users: members(doc) };
}

async function isMember(ctx: RuleContext, room: string): Promise<boolean> {
  const r = await roomUsers(ctx, room);
  if (!r.exists) return roomIdNames(room, ctx.uid!);
  return r.users?.includes(ctx.uid!) ?? false;
}

export const chatMessageRules: CollectionRules = {
  queryable: (ctx, c) => ctx.uid !== null && isMember(ctx, roomOf(c.params)),
  // A photo message ("doc_id" 2) carries the photo's URL as its text.
  imageUrls: (d) => (d.doc_id === 2 ? [d.message] : []),
  async read(ctx, doc) {
    if (ctx.uid === null) return false;
    return isMember(ctx, roomOf(doc.params));
  },
  async write(ctx, req) {
    const uid = ctx.uid;
    if (uid === null) return false;
    const { before, after } = req;
    // Account deletion removes every message of the user's rooms, the other user's too.
    if (after === null) return before === null || isMember(ctx, roomOf(req.params));
    const { users } = await roomUsers(ctx, roomOf(req.params));
    if (!users?.includes(uid)) return false;
    const other = users[0] === uid ? users[1] : users[0];
    if (before === null) {
      return (
        after.sender_id === uid &&
        after.receiver_id === other &&
        hasOnlyKeys(after, MESSAGE_KEYS) &&
        isText(after.message) &&
        (after.doc_id === 1 || after.doc_id === 2) &&
        isNow(after.timestamp)
      );
    }
    // Only the sender touches a message, and never who sent it, to whom, or when.
    return (
      before.sender_id === uid &&
      changedKeys(before, after).every((k) => k === 'message' || k === 'doc_id') &&
      isText(after.message) &&
      (after.doc_id === 1 || after.doc_id === 2)
    );
  },
};
