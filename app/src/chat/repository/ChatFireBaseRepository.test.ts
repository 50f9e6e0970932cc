import { MemoryStore, Timestamp } from '@tovuna/documents';
import { FakeFileStore } from '../../platform/files/FakeFileStore';
import { ChatModelMessage, IMAGE_MESSAGE, TEXT_MESSAGE } from '../model/ChatModelMessage';
import { LastMessageChatModel } from '../model/LastMessageChatModel';
import { ChatFireBaseRepository, chatRoomId } from './ChatFireBaseRepository';

describe('room id', () => {
  test.each([
    ['a', 'b', 'ba'],
    ['b', 'a', 'ba'],
    ['ab', 'abc', 'abcab'],
    ['abc', 'ab', 'abcab'],
    ['Zed', 'abe', 'abeZed'], // code-unit order: lower case sorts after upper case
    ['same', 'same', ''],
  ])('%s with %s gives %p', (a, b, room) => {
    expect(chatRoomId(a, b)).toBe(room);
    expect(new ChatFireBaseRepository(new MemoryStore(), new FakeFileStore()).chatMessageEndPoint(a, b)).toBe(room);
  });
});

function setup() {
  let t = 1_700_000_000_000;
  const store = new MemoryStore({ clock: () => Timestamp.fromMillis(++t) });
  const files = new FakeFileStore();
  return { store, files, repo: new ChatFireBaseRepository(store, files) };
}

describe('ChatFireBaseRepository', () => {
  test('a room holds the two ids in opening order; its first message gives it a last message and a place in the list', async () => {
    const { store, repo } = setup();
    const room = repo.chatMessageEndPoint('ann', 'bob');
    await repo.createChatRoomOfTwoUser(room, 'ann', 'bob');
    expect((await store.get(`chat/${room}`)).data).toEqual({ chatting_user: ['ann', 'bob'] });

    const rooms: string[][] = [];
    repo.getMychat('bob', (snap) => rooms.push(snap.docs.map((d) => d.id)));
    await Promise.resolve();
    expect(rooms).toEqual([[]]); // no "timestamp" yet

    const photo = new ChatModelMessage('https://files.test/files/ann/1', 'ann', 'bob', IMAGE_MESSAGE);
    await repo.sendChatMessage(room, photo);
    await repo.setLastMessage(room, 'sent a photo');
    await new Promise((r) => setTimeout(r, 0));
    expect(rooms[rooms.length - 1]).toEqual([room]);

    const roomDoc = await store.get(`chat/${room}`);
    expect(roomDoc.data).toMatchObject({ chatting_user: ['ann', 'bob'], last_message: 'sent a photo' });
    expect(LastMessageChatModel.fromDocumentSnap(roomDoc).otherUser('bob')).toBe('ann');

    const [stored] = await repo.fetchInitialChatList(room);
    expect(Object.keys(stored.data)).toEqual(['message', 'sender_id', 'receiver_id', 'timestamp', 'doc_id']);
    expect(stored.data).toMatchObject({ message: photo.message, doc_id: 2, sender_id: 'ann', receiver_id: 'bob' });
    expect(stored.data.timestamp).toBeInstanceOf(Timestamp);
  });

  test('pages run newest first, never overlap, and end with an empty page', async () => {
    const { repo } = setup();
    const room = chatRoomId('ann', 'bob');
    for (let i = 0; i < 150; i++)
      await repo.sendChatMessage(room, new ChatModelMessage(`m${i}`, 'ann', 'bob', TEXT_MESSAGE));
    const first = await repo.fetchInitialChatList(room);
    const second = await repo.fetchPreviousChatList(first, room);
    const third = await repo.fetchPreviousChatList([...first, ...second], room);
    const texts = [...first, ...second].map((d) => d.data.message);
    expect(first).toHaveLength(100);
    expect(second).toHaveLength(50);
    expect(texts).toEqual(Array.from({ length: 150 }, (_, i) => `m${149 - i}`));
    expect(third).toEqual([]);
    await expect(repo.fetchPreviousChatList([], room)).rejects.toThrow();
  });

  test('a chat photo is stored under the own id and the upload time, without extension', async () => {
    const { files, repo } = setup();
    const url = await repo.uploadChatImage(
      'ann',
      { uri: 'file:///p/cat.jpg', name: 'cat.jpg', mimeType: 'image/jpeg' },
      1_712_345_678_901,
    );
    expect([...files.objects.keys()]).toEqual(['ann/1712345678901']);
    expect(url).toBe('https://files.test/files/ann/1712345678901');
  });
});

describe('reading records', () => {
  test('a message not yet stamped reads its time as "", missing texts as "", a missing kind as absent (an image)', () => {
    const m = ChatModelMessage.fromDocumentSnap({ data: { message: null, sender_id: 'ann', timestamp: null } });
    expect(m).toMatchObject({ message: '', senderId: 'ann', receiverId: '', docId: null, timestamp: '' });
    expect(m.isText).toBe(false);
  });

  test('a room without keys reads as no message, the moment of reading and no users', () => {
    const r = LastMessageChatModel.fromDocumentSnap({ data: {} }, () => 5_000);
    expect(r).toMatchObject({ lastMessage: '', chattingUsers: [] });
    expect(r.timestamp.toMillis()).toBe(5_000);
  });
});
