import { FakeAuth } from '../../platform/auth/FakeAuth';
import { AuthStateStream } from '../bloc/AuthStateStream';
import { holders } from '../holders/HolderRegistry';
import { FakeNavigationDriver } from './FakeNavigationDriver';
import { goToAnotherPage } from './goToAnotherPage';
import { Navigation } from './Navigation';
import { PAGE_PARAM, Routes } from './routes';

function setup() {
  const driver = new FakeNavigationDriver();
  const nav = new Navigation(driver);
  return { driver, nav };
}

describe('Navigation', () => {
  it("a linked page's ids go into its address as well, so a reload or a pasted link finds the same page", () => {
    const { driver, nav } = setup();
    nav.links.define('/pet', ['docId', 'fromMatches', 'source']);
    void nav.push('/pet', { docId: 'p1', fromMatches: false, source: () => {}, name: 'rex' });
    expect(driver.top.params).toEqual({ docId: 'p1', fromMatches: 'false', [PAGE_PARAM]: expect.any(String) });
    // Routes without links, args that are not objects, and empty ids add nothing.
    void nav.push('/other', { docId: 'p2' });
    void nav.push('/pet', 'p3');
    void nav.push('/pet', { docId: '' });
    expect(driver.stack.slice(2).map((p) => Object.keys(p.params))).toEqual([[PAGE_PARAM], [PAGE_PARAM], [PAGE_PARAM]]);
    nav.replaceStack('/pet', { docId: 'p4' });
    expect(driver.top.params.docId).toBe('p4');
  });

  it('a pushed page resolves with the result it is popped with, and its args are kept until then', async () => {
    const { driver, nav } = setup();
    const onPick = jest.fn();
    const done = nav.push<string>('/pet', { pet: { name: 'rex' }, onPick });
    const id = driver.top.params[PAGE_PARAM];
    expect(driver.routes).toEqual(['/', '/pet']);
    expect(nav.args.get<{ onPick: unknown }>(id)?.onPick).toBe(onPick);

    nav.pop('chosen');
    await expect(done).resolves.toBe('chosen');
    expect(driver.routes).toEqual(['/']);
    expect(nav.args.has(id)).toBe(false);
  });

  it('nested pages resolve in their own order', async () => {
    const { driver, nav } = setup();
    const outer = nav.push<number>('/a');
    const inner = nav.push<number>('/b');
    nav.pop(2);
    await expect(inner).resolves.toBe(2);
    expect(driver.routes).toEqual(['/', '/a']);
    nav.pop(1);
    await expect(outer).resolves.toBe(1);
  });

  it('a page removed by the system back resolves with undefined, once', async () => {
    const { driver, nav } = setup();
    const done = nav.push('/a');
    const id = driver.top.params[PAGE_PARAM];
    nav.pageRemoved(id);
    nav.pageRemoved(id, 'late');
    await expect(done).resolves.toBeUndefined();
    expect(nav.openRoutes).toEqual([]);
  });

  it('replaceStack settles every open page and leaves only the new route', async () => {
    const { driver, nav } = setup();
    const a = nav.push('/login');
    const b = nav.push('/login-email');
    nav.replaceStack(Routes.home);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(driver.routes).toEqual(['/']);
    expect(nav.openRoutes).toEqual(['/']);
    expect(nav.args.size).toBe(1);
  });
});

describe('goToAnotherPage', () => {
  let auth: FakeAuth;
  beforeEach(() => {
    auth = new FakeAuth();
    holders.clear();
    holders.register(AuthStateStream, () => new AuthStateStream(auth));
  });

  it('signed out with checkLogin: opens login, and closing it returns to the caller', async () => {
    const { driver, nav } = setup();
    const done = goToAnotherPage('/post', { id: 'p1' }, true, nav);
    expect(driver.routes).toEqual(['/', Routes.login]);
    nav.pop();
    await expect(done).resolves.toBeUndefined();
    expect(driver.routes).toEqual(['/']);
  });

  it.each([
    ['signed in, checkLogin', true, true],
    ['signed out, no checkLogin', false, false],
  ])('%s: opens the page itself', async (_name, signedIn, checkLogin) => {
    if (signedIn) auth.emit({ uid: 'u1', email: 'a@b.c', emailVerified: true, phoneNumber: null } as never);
    const { driver, nav } = setup();
    const done = goToAnotherPage<string>('/post', { id: 'p1' }, checkLogin, nav);
    expect(driver.routes).toEqual(['/', '/post']);
    expect(nav.args.get<{ id: string }>(driver.top.params[PAGE_PARAM])).toEqual({ id: 'p1' });
    nav.pop('back');
    await expect(done).resolves.toBe('back');
  });
});
