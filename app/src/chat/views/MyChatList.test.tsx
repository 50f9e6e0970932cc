import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChatModelMessage, TEXT_MESSAGE } from '../model/ChatModelMessage';
import { ChatFireBaseRepository } from '../repository/ChatFireBaseRepository';
import { renderInShell, startShell } from '../../shell/testing/shellFixture';
import { MyChatList } from './MyChatList';

async function setup() {
  const f = await startShell();
  const repo = new ChatFireBaseRepository(f.s.store, f.s.files);
  const opened: string[] = [];
  const deps = { repository: repo, openChatBoard: (a: string, b: string) => void opened.push(`${a}->${b}`) };
  const say = async (from: string, to: string, text: string, last = text) => {
    const room = repo.chatMessageEndPoint(from, to);
    if (!(await f.s.store.get(`chat/${room}`)).exists) await repo.createChatRoomOfTwoUser(room, from, to);
    await repo.sendChatMessage(room, new ChatModelMessage(text, from, to, TEXT_MESSAGE));
    await repo.setLastMessage(room, last);
  };
  for (const [uid, name] of [
    ['bob', 'Bob Brown'],
    ['cat', 'Cat Cole'],
  ])
    await f.s.store.set(`users/${uid}`, { uid, name });
  return { ...f, repo, opened, deps, say };
}

const names = () => screen.queryAllByText(/Brown|Cole|Dee/).map((t) => t.props.children);

describe('MyChatList', () => {
  test('signed out: only the busy indicator', async () => {
    await startShell();
    renderInShell(<MyChatList />);
    expect(screen.getByTestId('circular-loader')).toBeTruthy();
    expect(screen.queryByText('Chat')).toBeNull();
  });

  test('rooms that never got a message do not count: "You have no Chat"', async () => {
    const f = await setup();
    await f.signIn();
    await f.repo.createChatRoomOfTwoUser(f.repo.chatMessageEndPoint('u1', 'bob'), 'bob', 'u1');
    renderInShell(<MyChatList deps={f.deps} />);
    expect(await screen.findByText('You have no Chat')).toBeTruthy();
  });

  test('newest room first; a new message moves its room to the top; "sent a photo" shows as the last message', async () => {
    const f = await setup();
    await f.signIn();
    await f.say('bob', 'u1', 'hello from bob');
    await f.say('u1', 'cat', 'hi cat');
    renderInShell(<MyChatList deps={f.deps} />);
    await waitFor(() => expect(names()).toEqual(['Cat Cole', 'Bob Brown']));
    expect(screen.getAllByTestId('chat-room-age').map((t) => t.props.children)).toEqual([
      'a moment ago',
      'a moment ago',
    ]);

    await act(async () => {
      await f.say('bob', 'u1', 'https://files.test/files/bob/1', 'sent a photo');
    });
    await waitFor(() => expect(names()).toEqual(['Bob Brown', 'Cat Cole']));
    expect(screen.getAllByTestId('chat-room-last-message').map((t) => t.props.children)).toEqual([
      'sent a photo',
      'hi cat',
    ]);
  });

  test('a tap opens the other participant, whoever created the room; a deleted user shows an empty card that does nothing', async () => {
    const f = await setup();
    await f.signIn();
    await f.say('bob', 'u1', 'from bob'); // bob created it: ["bob", "u1"]
    await f.say('u1', 'cat', 'to cat'); // ["u1", "cat"]
    await f.say('dee', 'u1', 'from dee'); // dee has no profile
    renderInShell(<MyChatList deps={f.deps} />);
    await waitFor(() => expect(names()).toEqual(['Cat Cole', 'Bob Brown']));
    const cards = screen.getAllByTestId('chat-room');
    expect(cards).toHaveLength(3);
    expect(screen.queryByText('from dee')).toBeNull();
    for (const card of cards) fireEvent.press(card);
    await waitFor(() => expect(f.opened.sort()).toEqual(['u1->bob', 'u1->cat']));
  });
});
