import { Navigation } from '../../kit/navigation/Navigation';
import { notificationTarget, openNotificationTarget } from './openNotificationTarget';

describe('the screen a tapped push opens', () => {
  test.each([
    [
      'a match alert: the matching post',
      { type: 'match', docID: '1700', status: 'found' },
      { route: '/pet-detail', args: { docId: '1700', fromMatches: false } },
    ],
    [
      'a chat message: the room',
      { type: 'chat', room: 'ba', other: 'b' },
      { route: '/chat-board', args: { userId: 'me', otherUserId: 'b' } },
    ],
    [
      "a customer's appointment: their list",
      { type: 'appointment', appointmentID: '1', role: 'customer' },
      { route: '/user-appointment-list', args: { uid: 'me' } },
    ],
    ["a professional's new request: the desk at home", { type: 'appointment', role: 'professional' }, null],
    ['news', { messageId: '4' }, null],
    ['a match without a post', { type: 'match' }, null],
  ])('%s', (_label, data, expected) => {
    expect(notificationTarget(JSON.stringify(data), 'me')).toEqual(expected);
  });

  test('signed out, a chat or appointment push opens nothing; text that is not JSON neither', () => {
    expect(notificationTarget(JSON.stringify({ type: 'chat', other: 'b' }), null)).toBeNull();
    expect(notificationTarget('payload', 'me')).toBeNull();
  });

  test('opening pushes the page onto the stack', () => {
    const pushed: string[] = [];
    const nav = new Navigation({ push: (route: string) => pushed.push(route) } as never);
    expect(openNotificationTarget(JSON.stringify({ type: 'match', docID: '9' }), 'me', nav)).toBe(true);
    expect(pushed).toEqual(['/pet-detail']);
  });
});
