import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { installServices, uninstallServices } from '../../platform/services';
import { notificationFunction, setNotificationDebugLog } from './notificationFunction';

let s: FakeServices;
let debug: string[];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  s = installServices(createFakeServices()) as FakeServices;
  debug = [];
  setNotificationDebugLog((m) => debug.push(m));
  await s.store.set('users/u1', { uid: 'u1', name: 'ann' });
});

afterEach(() => uninstallServices());

describe('notificationFunction.registerNotification', () => {
  test('stores the device token as the only changed key of the user document', async () => {
    s.push.token = 'tok-1';
    notificationFunction.registerNotification('u1');
    await settle();
    expect((await s.store.get('users/u1')).data).toEqual({ uid: 'u1', name: 'ann', pushToken: 'tok-1' });
  });

  test('stores nothing without a push service token and says why in the debug log', async () => {
    s.push.token = null;
    notificationFunction.registerNotification('u1');
    await settle();
    expect((await s.store.get('users/u1')).data).toEqual({ uid: 'u1', name: 'ann' });
    expect(debug.join('\n')).toMatch(/no push token/i);
  });

  test('a missing user document only reaches the debug log', async () => {
    notificationFunction.registerNotification('nobody');
    await settle();
    expect((await s.store.get('users/nobody')).exists).toBe(false);
    expect(debug.join('\n')).toMatch(/Push token not stored/);
  });

  test('a refused permission still stores the token', async () => {
    s.push.permission = 'denied';
    notificationFunction.registerNotification('u1');
    await settle();
    expect((await s.store.get('users/u1')).data?.pushToken).toBe('fake-push-token');
  });

  test.each([
    ['title and body', { title: 'Hello', body: 'Rex was found' }, { title: 'Hello', body: 'Rex was found' }],
    ['no title', { title: null, body: 'Rex was found' }, { title: 'null', body: 'Rex was found' }],
    ['no body', { title: 'Hello', body: null }, { title: 'Hello', body: 'null' }],
  ])('a foreground message with %s becomes the immediate notification', async (_name, notification, shown) => {
    notificationFunction.registerNotification('u1');
    s.push.deliver({ notification, data: {} });
    await settle();
    expect(s.notifications.shown).toEqual([
      {
        id: 0,
        channel: { id: 'your channel id', name: 'your channel name', description: 'news_updates' },
        payload: 'payload',
        ...shown,
      },
    ]);
  });

  test('a data-only message shows nothing; each registration adds a listener', async () => {
    notificationFunction.registerNotification('u1');
    s.push.deliver({ notification: null, data: { kind: 'sync' } });
    expect(s.notifications.shown).toHaveLength(0);

    notificationFunction.registerNotification('u1');
    s.push.deliver({ notification: { title: 't', body: 'b' }, data: {} });
    await settle();
    // Shown once per listener, always under id 0, so the person sees one notification.
    expect(s.notifications.shown.map((n) => n.id)).toEqual([0, 0]);
  });
});

describe('notificationFunction.configLocalNotification', () => {
  test('initialises the scheduler again with the launcher icon and without a tap handler', async () => {
    const tapped: string[] = [];
    await s.notifications.initialize({ androidIcon: 'launcher_icon', onTap: (p) => tapped.push(p) });
    notificationFunction.configLocalNotification();
    await settle();
    expect(s.notifications.settings).toEqual({ androidIcon: 'ic_launcher', onTap: null });
    s.notifications.tap('payload');
    expect(tapped).toEqual([]);
  });
});
