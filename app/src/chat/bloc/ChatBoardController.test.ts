import { MemoryStore, Timestamp } from '@tovuna/documents';
import { FakeFileStore } from '../../platform/files/FakeFileStore';
import { pickedImage } from '../../platform/images/FakeImagePicker';
import type { PickedImage } from '../../platform/images/ImagePickerPort';
import { ChatFireBaseRepository } from '../repository/ChatFireBaseRepository';
import { ChatBoardController, CHAT_IMAGE_QUALITY } from './ChatBoardController';

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(picks: (PickedImage | null)[] = []) {
  let t = 1_700_000_000_000;
  const store = new MemoryStore({ clock: () => Timestamp.fromMillis(++t) });
  const files = new FakeFileStore();
  const repository = new ChatFireBaseRepository(store, files);
  const bars: string[] = [];
  const qualities: number[] = [];
  const board = new ChatBoardController('ann', 'bob', {
    repository,
    pickImage: async (q) => (qualities.push(q), picks.shift() ?? null),
    showFlushBar: (seconds, message) => bars.push(`${seconds}s ${message}`),
    now: () => 1_712_345_678_901,
  });
  const messages = async () =>
    (await store.query({ collection: `chat/${board.roomId}/messages` })).docs.map((d) => d.data);
  const room = async () => (await store.get(`chat/${board.roomId}`)).data;
  return { store, files, repository, board, bars, qualities, messages, room };
}

describe('ChatBoardController', () => {
  test('a new pair sees a missing room; creating it holds [own, other] and the board follows the room stream', async () => {
    const f = setup();
    expect(f.board.roomId).toBe('bobann');
    f.board.start();
    expect(f.board.room).toBe('waiting');
    await settle();
    expect(f.board.room).toBe('missing');
    await f.board.createRoom();
    await settle();
    expect(f.board.room).toBe('exists');
    expect(await f.room()).toEqual({ chatting_user: ['ann', 'bob'] });
    // An existing room without messages: the latest event is an error, so the area is empty.
    expect(f.board.area).toEqual({ kind: 'none' });
    f.board.dispose();
  });

  test.each([
    ['an empty field', '', [], ['2s please enter some text']],
    ['blanks only', '   ', ['   '], []],
    ['a word', 'hi', ['hi'], []],
  ])('send with %s', async (_name, typed, sent, bars) => {
    const f = setup();
    f.board.start();
    await f.board.createRoom();
    f.board.setText(typed);
    await f.board.onSendPressed();
    await settle();
    expect((await f.messages()).map((m) => m.message)).toEqual(sent);
    expect(f.bars).toEqual(bars);
    if (sent.length) {
      expect(f.board.text).toBe('');
      expect(await f.messages()).toEqual([
        expect.objectContaining({ sender_id: 'ann', receiver_id: 'bob', doc_id: 1 }),
      ]);
      expect(await f.room()).toMatchObject({
        chatting_user: ['ann', 'bob'],
        last_message: typed,
        timestamp: expect.any(Timestamp),
      });
      expect(f.board.area).toMatchObject({
        kind: 'messages',
        messages: [expect.objectContaining({ message: typed, senderId: 'ann' })],
      });
    }
    f.board.dispose();
  });

  test('a failed message write leaves the last message as it was', async () => {
    const f = setup();
    await f.repository.setLastMessage(f.board.roomId, 'before');
    jest.spyOn(f.repository, 'sendChatMessageWithSummary').mockRejectedValueOnce(new Error('permission-denied'));
    f.board.setText('lost');
    await f.board.onSendPressed();
    expect(await f.room()).toMatchObject({ last_message: 'before' });
    expect(f.bars).toEqual([]);
  });

  test('a photo is picked from the gallery at quality 40, uploaded as <own id>/<ms> and sent as an image', async () => {
    const f = setup([pickedImage('cat.jpg')]);
    const busy: boolean[] = [];
    f.board.addListener(() => busy.push(f.board.busy));
    await f.board.getImage();
    expect(f.qualities).toEqual([CHAT_IMAGE_QUALITY]);
    expect([...f.files.objects.keys()]).toEqual(['ann/1712345678901']);
    expect(await f.messages()).toEqual([
      expect.objectContaining({ message: 'https://files.test/files/ann/1712345678901', doc_id: 2 }),
    ]);
    expect(await f.room()).toMatchObject({ last_message: 'sent a photo' });
    expect(busy[0]).toBe(true);
    expect(f.board.busy).toBe(false);
  });

  test('a cancelled pick does nothing; a failed upload ends busy with "file is not an image" and sends nothing', async () => {
    const f = setup([null, pickedImage('notes.pdf')]);
    await f.board.getImage();
    expect(f.board.busy).toBe(false);
    expect(f.files.objects.size).toBe(0);

    jest.spyOn(f.files, 'uploadFile').mockRejectedValueOnce(new Error('The file is not an image'));
    await f.board.getImage();
    expect(f.board.busy).toBe(false);
    expect(f.bars).toEqual(['2s file is not an image']);
    expect(await f.messages()).toEqual([]);
    expect(await f.room()).toBeNull();
  });

  test('older messages are asked for only at the top edge while messages show', async () => {
    const f = setup();
    const spy = jest.spyOn(f.board.bloc, 'fetchPreviousChatList').mockResolvedValue();
    f.board.onScroll(500, 500); // nothing shown yet
    f.board.area = { kind: 'messages', messages: [], ids: [] };
    f.board.onScroll(200, 500);
    f.board.onScroll(520, 500); // beyond the edge (overscroll)
    f.board.onScroll(500, 500);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
