import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ChatModelMessage, IMAGE_MESSAGE, TEXT_MESSAGE } from '../model/ChatModelMessage';
import { ChatFireBaseRepository } from '../repository/ChatFireBaseRepository';
import { renderInShell, startShell } from '../../shell/testing/shellFixture';
import { ChatBoard } from './ChatBoard';
import { MY_BUBBLE, OTHER_BUBBLE } from './Message';

async function setup() {
  const f = await startShell();
  const repo = new ChatFireBaseRepository(f.s.store, f.s.files);
  const room = repo.chatMessageEndPoint('ann', 'bob');
  const bars: string[] = [];
  const deps = { repository: repo, showFlushBar: (_s: number, m: string) => void bars.push(m) };
  return { ...f, repo, room, bars, deps };
}

describe('ChatBoard', () => {
  test('without the ids only the busy indicator shows, without title bar', () => {
    renderInShell(<ChatBoard userId={null} otherUserId="bob" />);
    expect(screen.getByTestId('circular-loader')).toBeTruthy();
    expect(screen.queryByText('chat')).toBeNull();
  });

  test('a pair that never chatted: tapping "Tap to Start new conversation" creates the room and shows the input row', async () => {
    const f = await setup();
    renderInShell(<ChatBoard userId="ann" otherUserId="bob" deps={f.deps} />);
    fireEvent.press(await screen.findByText('Tap to Start new conversation'));
    expect(await screen.findByPlaceholderText('Your message...')).toBeTruthy();
    expect((await f.s.store.get(`chat/${f.room}`)).data).toEqual({ chatting_user: ['ann', 'bob'] });
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(f.bars).toEqual(['please enter some text']);
  });

  test("mine on the right in blue, the other user's on the left in amber, newest at the bottom; photos as images", async () => {
    const f = await setup();
    await f.repo.createChatRoomOfTwoUser(f.room, 'bob', 'ann');
    await f.repo.sendChatMessage(f.room, new ChatModelMessage('hi ann', 'bob', 'ann', TEXT_MESSAGE));
    await f.repo.sendChatMessage(f.room, new ChatModelMessage('hi bob', 'ann', 'bob', TEXT_MESSAGE));
    renderInShell(<ChatBoard userId="ann" otherUserId="bob" deps={f.deps} />);
    await screen.findByText('hi bob');

    const mine = screen.getByTestId('message-mine');
    const theirs = screen.getByTestId('message-theirs');
    expect(StyleSheet.flatten(mine.props.style)).toMatchObject({ justifyContent: 'flex-end' });
    expect(StyleSheet.flatten(theirs.props.style)).toMatchObject({ justifyContent: 'flex-start' });
    expect(StyleSheet.flatten(within(mine).getByTestId('message-bubble').props.style)).toMatchObject({
      backgroundColor: MY_BUBBLE,
      borderBottomRightRadius: 0,
    });
    expect(StyleSheet.flatten(within(theirs).getByTestId('message-bubble').props.style)).toMatchObject({
      backgroundColor: OTHER_BUBBLE,
      borderBottomLeftRadius: 0,
    });
    // Inverted list: the first row is the newest, drawn at the bottom.
    const rows = screen.getAllByTestId(/^message-(mine|theirs)$/);
    expect(rows.map((r) => r.props.testID)).toEqual(['message-mine', 'message-theirs']);

    await act(async () => {
      await f.repo.sendChatMessage(
        f.room,
        new ChatModelMessage('https://files.test/files/bob/1', 'bob', 'ann', IMAGE_MESSAGE),
      );
    });
    expect(await screen.findByTestId('message-image')).toBeTruthy();
    expect(screen.getAllByTestId(/^message-(mine|theirs)$/)).toHaveLength(3);
  });
});
