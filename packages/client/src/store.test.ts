import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FieldValue, StoreError, Timestamp, applyChanges } from '@tovuna/documents';
import type { DocumentSnapshot, QuerySnapshot } from '@tovuna/documents';
import { createClient } from './createClient';
import { FakeService, fail, settle } from './testing/fakeService';
import { ManualClock } from './testing/manualClock';
import { nth } from './testing/nth';

async function signedIn(options: { transactionAttempts?: number } = {}) {
  const service = new FakeService();
  service.addUser('ann@example.com');
  const clock = new ManualClock();
  const client = createClient({
    baseUrl: 'http://svc.test',
    fetch: service.fetch,
    WebSocket: service.WebSocket,
    clock,
    ...options,
  });
  await client.auth.signIn('ann@example.com', 'secret');
  /** Lets a lost socket close, then runs the reconnect it planned and lets that attempt play out. */
  const reconnected = async (): Promise<void> => {
    await settle();
    clock.runNext();
    await settle();
  };
  return { service, client, store: client.store, clock, reconnected };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
const summary = (s: QuerySnapshot) => s.changes.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

describe('RemoteStore calls', () => {
  it('writes and reads documents, decoding timestamps', async () => {
    const { store } = await signedIn();
    const at = Timestamp.fromMillis(1_700_000_000_123);
    await store.set('pets/rex', { name: 'Rex', seen: at, tags: ['dog'] });
    await store.update('pets/rex', { 'info.age': 3, tags: FieldValue.arrayUnion('brown') });
    const path = await store.add('pets', { name: 'Ada', created: FieldValue.serverTimestamp() });
    assert.match(path, /^pets\/[A-Za-z0-9]{20}$/);

    const rex = await store.get('pets/rex');
    assert.ok(rex.data?.seen instanceof Timestamp);
    assert.deepEqual(rex.data, { name: 'Rex', seen: at, tags: ['dog', 'brown'], info: { age: 3 } });
    assert.ok(rex.version > 0);
    const ada = await store.get(path);
    assert.ok(ada.data?.created instanceof Timestamp);

    const q = await store.query({ collection: 'pets', orderBy: [{ field: 'name', direction: 'asc' }] });
    assert.deepEqual(
      q.docs.map((d) => d.data.name),
      ['Ada', 'Rex'],
    );
    assert.deepEqual(
      q.changes.map((c) => c.newIndex),
      [0, 1],
    );

    await store.delete('pets/rex');
    assert.equal((await store.get('pets/rex')).exists, false);
  });

  it('rejects with StoreErrors carrying the service code', async () => {
    const { store, service } = await signedIn();
    await assert.rejects(
      store.update('pets/none', { a: 1 }),
      (e: unknown) => e instanceof StoreError && e.code === 'not-found',
    );
    await assert.rejects(store.get('pets'), { code: 'invalid-argument' });
    service.offline = true;
    await assert.rejects(
      store.get('pets/rex'),
      (e: unknown) => e instanceof StoreError && e.code === 'network-request-failed',
    );
  });

  it('retries a transaction whose read changed, with the versions it read', async () => {
    const { store, service } = await signedIn();
    await store.set('counters/c', { n: 1 });
    let attempts = 0;
    const n = await store.runTransaction(async (tx) => {
      attempts++;
      const snap = await tx.get('counters/c');
      if (attempts === 1) await service.store.set('counters/c', { n: 10 }); // someone else wins the race
      const next = (snap.data!.n as number) + 1;
      tx.update('counters/c', { n: next });
      return next;
    });
    assert.equal(attempts, 2);
    assert.equal(n, 11);
    assert.deepEqual((await store.get('counters/c')).data, { n: 11 });
    const commit = service.requests.filter((r) => r.path === '/v1/docs/commit').at(-1)!;
    assert.deepEqual((commit.body as { preconditions: unknown }).preconditions, [
      { path: 'counters/c', version: (await store.get('counters/c')).version - 1 },
    ]);
  });

  it('gives up a transaction after its last aborted commit, pausing at random between attempts', async () => {
    const { store, service } = await signedIn({ transactionAttempts: 5 });
    const at: number[] = [];
    service.handlers.set('POST /v1/docs/commit', () => {
      at.push(Date.now());
      return fail('aborted', 'Document changed since it was read');
    });
    let attempts = 0;
    await assert.rejects(
      store.runTransaction(async (tx) => {
        attempts++;
        await tx.get('a/b');
        tx.set('a/b', { x: 1 });
      }),
      { code: 'aborted' },
    );
    assert.equal(attempts, 5);
    assert.ok(nth(at, 4) - nth(at, 0) > 20, `five commits within ${nth(at, 4) - nth(at, 0)} ms: no pause between them`);
  });
});

describe('RemoteStore listeners', () => {
  it('shares one socket, opened on the first subscription and authenticated first', async () => {
    const { store, service, client } = await signedIn();
    await store.set('pets/rex', { name: 'Rex' });
    assert.equal(service.sockets.length, 0);
    const docs: DocumentSnapshot[] = [];
    const snaps: QuerySnapshot[] = [];
    const stopDoc = store.onDocument('pets/rex', (s) => docs.push(s));
    const stopQuery = store.onQuery({ collection: 'pets' }, (s) => snaps.push(s));
    await settle();
    assert.equal(service.sockets.length, 1);
    const sent = nth(service.sockets, 0).received;
    assert.deepEqual(sent[0], { type: 'auth', token: client.auth.token });
    assert.deepEqual(
      sent.slice(1).map((m) => m.type),
      ['sub', 'sub'],
    );
    assert.deepEqual(
      docs.map((d) => d.data),
      [{ name: 'Rex' }],
    );
    assert.deepEqual(snaps.map(summary), [['added rex -1>0']]);

    stopDoc();
    stopQuery();
    await service.store.set('pets/rex', { name: 'Rex II' });
    await settle();
    assert.equal(docs.length, 1);
    assert.equal(snaps.length, 1);
    assert.deepEqual(
      sent.slice(3).map((m) => m.type),
      ['unsub', 'unsub'],
    );
  });

  it('tells the changes of an ordered result as comparing its lists would, as documents come, move and go', async () => {
    const { store, service } = await signedIn();
    await store.set('pets/m', { name: 'Mo' });
    const snaps: QuerySnapshot[] = [];
    store.onQuery({ collection: 'pets', orderBy: [{ field: 'name', direction: 'asc' }] }, (s) => snaps.push(s));
    await settle();
    const set = (id: string, name: string) => ({ op: 'set' as const, path: `pets/${id}`, data: { name } });
    const steps: [string, () => Promise<unknown> | void, string[]][] = [
      ['one new at the front', () => service.store.set('pets/a', { name: 'Al' }), ['added a -1>0']],
      [
        'two new in one commit, apart',
        () => service.store.commitWith([set('z', 'Zu'), set('c', 'Cy')]),
        ['added c -1>1', 'added z -1>3'],
      ],
      [
        'two new in one commit, side by side',
        () => service.store.commitWith([set('bu', 'Bu'), set('b', 'Bo')]),
        ['added b -1>1', 'added bu -1>2'],
      ],
      ['one moved to the front', () => service.store.update('pets/m', { name: 'Ab' }), ['modified m 4>0']],
      ['one removed', () => service.store.delete('pets/a'), ['removed a 1>-1']],
      [
        'one new and one removed',
        () => service.store.commitWith([set('d', 'Di'), { op: 'delete', path: 'pets/z' }]),
        ['removed z 4>-1', 'added d -1>4'],
      ],
      [
        // Shown at once as pending; this is the service's confirmation after it.
        'a local write, once the service has it',
        () => store.set('pets/k', { name: 'Ka' }),
        ['modified k 5>5'],
      ],
    ];
    for (const [what, act, expected] of steps) {
      const before = snaps.at(-1)!.docs;
      await act();
      await settle();
      const snap = snaps.at(-1)!;
      assert.deepEqual(summary(snap), expected, what);
      assert.deepEqual(
        applyChanges(before, snap.changes).map((d) => d.id),
        ids(snap),
        `${what}: the changes turn the last list into this one`,
      );
    }
    assert.deepEqual(ids(snaps.at(-1)!), ['m', 'b', 'bu', 'c', 'd', 'k']);
  });

  it('after a reconnect reports only what changed meanwhile', async () => {
    const { store, service, reconnected } = await signedIn();
    for (const [id, name] of [
      ['a', 'Ada'],
      ['b', 'Bo'],
      ['c', 'Cy'],
    ] as const)
      await store.set(`pets/${id}`, { name });
    const snaps: QuerySnapshot[] = [];
    const quiet: DocumentSnapshot[] = [];
    const moved: DocumentSnapshot[] = [];
    store.onQuery({ collection: 'pets', orderBy: [{ field: 'name', direction: 'asc' }] }, (s) => snaps.push(s));
    store.onDocument('pets/c', (s) => quiet.push(s));
    store.onDocument('pets/b', (s) => moved.push(s));
    await settle();
    assert.deepEqual(ids(nth(snaps, 0)), ['a', 'b', 'c']);

    service.dropAll();
    await settle();
    await service.store.delete('pets/a');
    await service.store.update('pets/b', { name: 'Zed' });
    await service.store.set('pets/d', { name: 'Di' });
    await reconnected();

    assert.equal(service.openSockets.length, 1);
    assert.equal(snaps.length, 2, 'one event for everything that happened offline');
    assert.deepEqual(ids(nth(snaps, 1)), ['c', 'd', 'b']);
    assert.deepEqual(summary(nth(snaps, 1)), ['removed a 0>-1', 'added d -1>2', 'modified b 0>2']);
    assert.equal(quiet.length, 1, 'an unchanged document is not reported again');
    assert.deepEqual(
      moved.map((s) => s.data?.name),
      ['Bo', 'Zed'],
    );

    service.dropAll();
    await reconnected();
    assert.equal(snaps.length, 2, 'nothing changed: no event');
  });

  it('a changes-only listener passes change lists on and, after a reconnect, hands back where it left off', async () => {
    const { store, service, reconnected } = await signedIn();
    await store.set('pets/a', { name: 'Ada' });
    const events: string[][] = [];
    store.onQueryChanges({ collection: 'pets' }, (changes) => events.push(changes.map((c) => `${c.type} ${c.doc.id}`)));
    await settle();
    await service.store.set('pets/b', { name: 'Bo' });
    await settle();
    assert.deepEqual(events, [[], ['added b']]);
    const first = nth(service.openSockets, 0).received.find((m) => m.type === 'sub')!;
    assert.equal(first.resume, undefined);

    service.dropAll();
    await reconnected();
    const again = nth(service.openSockets, 0).received.find((m) => m.type === 'sub')!;
    assert.equal(again.changesOnly, true);
    assert.equal(again.resume, `fake:${first.id}:2`, 'the resume text of the last event');
  });

  it('a changes-only listener whose position is gone after a reconnect asks its owner to read afresh', async () => {
    const { store, service, reconnected } = await signedIn();
    const events: string[][] = [];
    let resets = 0;
    store.onQueryChanges(
      { collection: 'pets' },
      (changes) => events.push(changes.map((c) => `${c.type} ${c.doc.id}`)),
      undefined,
      () => resets++,
    );
    await settle();
    assert.equal(resets, 0, 'a fresh subscription is no reset');
    service.resumesGone = true;
    service.dropAll();
    await reconnected();
    assert.equal(resets, 1);
    await service.store.set('pets/b', { name: 'Bo' });
    await settle();
    assert.deepEqual(events, [[], [], ['added b']], 'and it goes on following');
  });

  it('keeps trying while the service is down', async () => {
    const { store, service, reconnected } = await signedIn();
    const snaps: QuerySnapshot[] = [];
    store.onQuery({ collection: 'pets' }, (s) => snaps.push(s));
    await settle();
    service.offline = true;
    service.dropAll();
    await reconnected();
    assert.equal(service.openSockets.length, 0);
    service.offline = false;
    await service.store.set('pets/x', { name: 'X' });
    await reconnected();
    assert.deepEqual(snaps.map(summary), [[], ['added x -1>0']]);
  });

  it('re-authenticates the socket when the account changes, without repeating events', async () => {
    const { store, service, client } = await signedIn();
    service.addUser('bob@example.com');
    await store.set('pets/rex', { name: 'Rex' });
    const snaps: QuerySnapshot[] = [];
    store.onQuery({ collection: 'pets' }, (s) => snaps.push(s));
    await settle();
    await client.auth.signIn('bob@example.com', 'pw');
    await settle();
    const socket = nth(service.sockets, 0);
    assert.equal(service.sockets.length, 1, 'same socket');
    assert.equal(socket.user?.email, 'bob@example.com');
    const auths = socket.received.filter((m) => m.type === 'auth').map((m) => m.token);
    assert.deepEqual(auths.length, 2);
    assert.equal(auths[1], client.auth.token);
    assert.equal(snaps.length, 1);
    await service.store.set('pets/ada', { name: 'Ada' });
    await settle();
    assert.deepEqual(snaps.map(summary), [['added rex -1>0'], ['added ada -1>0']]);
  });

  it('signs out when the socket finds the token dead, and carries on signed out', async () => {
    const { store, service, client } = await signedIn();
    service.sessions.clear();
    const docs: DocumentSnapshot[] = [];
    store.onDocument('pets/a', (s) => docs.push(s));
    await settle();
    assert.equal(client.auth.currentUser, null);
    const auths = nth(service.sockets, 0)
      .received.filter((m) => m.type === 'auth')
      .map((m) => m.token);
    assert.equal(auths.length, 2);
    assert.equal(auths[1], null);
    assert.equal(docs.length, 1);
  });

  it('ends a subscription the service refuses and does not resend it', async () => {
    const { store, service, reconnected } = await signedIn();
    service.denied.add('secrets');
    const errors: StoreError[] = [];
    const next: QuerySnapshot[] = [];
    store.onQuery(
      { collection: 'secrets' },
      (s) => next.push(s),
      (e) => errors.push(e),
    );
    store.onDocument('pets/a', () => {});
    await settle();
    assert.equal(next.length, 0);
    assert.equal(errors.length, 1);
    assert.ok(errors[0] instanceof StoreError);
    assert.equal(errors[0].code, 'permission-denied');
    service.dropAll();
    await reconnected();
    const subs = nth(service.sockets, 1).received.filter((m) => m.type === 'sub');
    assert.deepEqual(
      subs.map((m) => m.doc),
      ['pets/a'],
    );
  });

  it('fails listeners when no WebSocket is available', async () => {
    const service = new FakeService();
    const client = createClient({ baseUrl: 'http://svc.test', fetch: service.fetch, WebSocket: undefined });
    const g = globalThis as { WebSocket?: unknown };
    if (g.WebSocket) return; // Newer Node has one built in.
    const errors: StoreError[] = [];
    client.store.onDocument(
      'a/b',
      () => assert.fail('no data expected'),
      (e) => errors.push(e),
    );
    await settle();
    assert.equal(errors[0]?.code, 'unavailable');
  });
});

describe('RemoteStore local writes', () => {
  async function watching() {
    const ctx = await signedIn();
    await ctx.store.set('pets/a', { name: 'Ada', n: 1 });
    const snaps: QuerySnapshot[] = [];
    const docs: DocumentSnapshot[] = [];
    ctx.store.onQuery({ collection: 'pets', orderBy: [{ field: 'name', direction: 'asc' }] }, (s) => snaps.push(s));
    ctx.store.onDocument('pets/a', (s) => docs.push(s));
    await settle();
    return { ...ctx, snaps, docs };
  }

  it('shows a write at once as pending, then the service version', async () => {
    const { store, snaps, docs } = await watching();
    const writing = store.set('pets/b', { name: 'Bo', at: FieldValue.serverTimestamp() });
    const updating = store.update('pets/a', { n: FieldValue.increment(2) });
    assert.equal(snaps.length, 3, 'both writes shown before the service answered');
    const pendingB = nth(snaps, 1).docs.find((d) => d.id === 'b')!;
    assert.equal(pendingB.hasPendingWrites, true);
    assert.equal(pendingB.data.at, null, 'server timestamps are null until confirmed');
    assert.deepEqual(summary(nth(snaps, 1)), ['added b -1>1']);
    assert.deepEqual(
      docs.map((d) => [d.data?.n, !!d.hasPendingWrites]),
      [
        [1, false],
        [3, true],
      ],
    );

    await Promise.all([writing, updating]);
    await settle();
    const last = snaps.at(-1)!;
    assert.deepEqual(ids(last), ['a', 'b']);
    assert.ok(last.docs.every((d) => !d.hasPendingWrites));
    assert.ok(nth(last.docs, 1).data.at instanceof Timestamp);
    assert.deepEqual(
      snaps.slice(3).flatMap((s) => s.changes.map((c) => c.type)),
      ['modified', 'modified'],
      'confirmations arrive as modifications, never as second adds',
    );
    assert.deepEqual(
      docs.map((d) => [d.data?.n, !!d.hasPendingWrites]),
      [
        [1, false],
        [3, true],
        [3, false],
      ],
    );
  });

  it('takes a refused write back', async () => {
    const { store, service, snaps, docs } = await watching();
    service.handlers.set('POST /v1/docs/commit', () =>
      fail('permission-denied', 'Missing or insufficient permissions.'),
    );
    await assert.rejects(store.set('pets/a', { name: 'Zed', n: 9 }), { code: 'permission-denied' });
    await settle();
    assert.deepEqual(snaps.map(ids), [['a'], ['a'], ['a']]);
    assert.deepEqual(nth(nth(snaps, -1).docs, 0).data, { name: 'Ada', n: 1 });
    assert.equal(nth(nth(snaps, -1).docs, 0).hasPendingWrites, undefined);
    assert.deepEqual(
      docs.map((d) => d.data?.name),
      ['Ada', 'Zed', 'Ada'],
    );
  });

  it('does not flicker back when the service event comes before the answer', async () => {
    const { store, service, snaps } = await watching();
    service.handlers.set('POST /v1/docs/commit', async (req) => {
      const { decodeWrites } = await import('@tovuna/documents');
      service.store.commitWith(decodeWrites((req.body as { writes: unknown }).writes));
      await settle(); // the socket event is delivered first
      return { status: 200, body: {} };
    });
    await store.set('pets/a', { name: 'Ada', n: 5 });
    await settle();
    const seenN = snaps.map((s) => nth(s.docs, 0).data.n);
    assert.deepEqual(seenN, [1, 5, 5]);
    assert.deepEqual(
      snaps.map((s) => !!nth(s.docs, 0).hasPendingWrites),
      [false, true, false],
    );
  });

  it('keeps local writes shown while the service lags several writes behind', async () => {
    const { store, service, snaps } = await watching();
    service.holdEvents = true;
    await store.set('pets/d', { name: 'Di' });
    await store.update('pets/a', { n: 2 });
    await store.update('pets/a', { n: 3 });
    await store.delete('pets/d');
    await settle();
    const shown = () => snaps.map((s) => s.docs.map((d) => `${d.id}${d.data.n ?? ''}`).join());
    assert.deepEqual(shown(), ['a1', 'a1,d', 'a2,d', 'a3,d', 'a3']);
    await service.release();
    assert.deepEqual(shown().slice(5), ['a3'], 'only the confirmation of a; d never comes back');
    assert.equal(nth(nth(snaps, -1).docs, 0).hasPendingWrites, undefined);
  });

  it('shows a confirmed write the service never reported for five seconds, then the service view', async () => {
    const { store, service, clock, docs, snaps } = await watching();
    service.holdEvents = true;
    await store.set('pets/a', { name: 'Ada', n: 5 });
    // Another writer gets in at once, and the service reports only the state after it.
    service.held.length = 0;
    await service.store.set('pets/a', { name: 'Ada', n: 7 });
    await service.release();
    const last = () => [nth(docs, -1).data?.n, !!nth(docs, -1).hasPendingWrites, nth(nth(snaps, -1).docs, 0).data.n];
    assert.deepEqual(last(), [5, true, 5], 'the write stays shown over a view that disagrees');
    clock.advance(4_999);
    await settle();
    assert.deepEqual(last(), [5, true, 5]);
    clock.advance(1);
    await settle();
    assert.deepEqual(last(), [7, false, 7], 'then the service view');
  });

  it('moves a pending document out of a query it no longer matches', async () => {
    const ctx = await signedIn();
    await ctx.store.set('pets/a', { name: 'Ada', lost: true });
    const snaps: QuerySnapshot[] = [];
    ctx.store.onQuery({ collection: 'pets', where: [{ field: 'lost', op: '==', value: true }] }, (s) => snaps.push(s));
    await settle();
    const p = ctx.store.update('pets/a', { lost: false });
    assert.deepEqual(summary(snaps.at(-1)!), ['removed a 0>-1']);
    await p;
    await settle();
    assert.equal(snaps.length, 2, 'the service agrees: nothing more to report');
  });
});
