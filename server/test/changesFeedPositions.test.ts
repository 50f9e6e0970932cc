// A changes-only feed starts at once from an exact position: its empty first event does not wait
// for the service to read the whole result, and nothing that changed from that position on is
// lost, shown twice as new, or left showing after it moved off the feed. Resumes use the same
// positions.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { encodeQuery } from '@tovuna/documents';
import type { Query } from '@tovuna/documents';
import { DOCUMENTS_CHANNEL } from '../src/documents/engine';
import { LiveSocket, openRules, startTestServer, testDatabases } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import type { Queryable } from '../src/context';

const feed: Query = { collection: 'posts', where: [{ field: 'status', op: '==', value: 'lost' }] };
const sub = (id: string, resume?: string) => ({
  type: 'sub',
  id,
  query: encodeQuery(feed),
  changesOnly: true,
  ...(resume && { resume }),
});

type Event = { changes?: { type: string; doc: { id: string; data: { n: number } } }[]; resume?: string };

/** What a board shows after its first page and the events, as the app folds them. */
function folded(firstPage: string[], events: Event[]): string[] {
  const shown = new Set(firstPage);
  for (const e of events)
    for (const c of e.changes ?? []) {
      if (c.type === 'removed') shown.delete(c.doc.id);
      else shown.add(c.doc.id);
    }
  return [...shown].sort();
}

for (const database of testDatabases()) {
  describe(`changes-only feed positions (${database.name})`, () => {
    let t: TestServer;
    /** While set, the service's reads of whole results wait for the test. */
    let hold: Promise<void> | null = null;
    let holding = false;
    /**
     * Which statement of a whole read waits: its first (before it takes its snapshot) unless a
     * test picks another, say a later batch of a read through a cursor.
     */
    let holdAt = (sql: string, fetched: number) => sql.includes('LEFT JOIN LATERAL') && fetched === 0;
    /** While set, commits' notifications wait here instead of reaching the hub (a lagging listener). */
    let lagging: string[] | null = null;
    let deliver: (payload: string) => void = () => {};
    const set = (path: string, status: string, n: number) =>
      t.server.engine.commit([{ op: 'set', path, data: { status, n } }], [], 'system');
    const lostNow = async () => (await t.server.engine.query(feed, 'system')).map((d) => d.id).sort();

    before(async () => {
      t = await startTestServer(database, { rules: openRules('posts'), live: { resumeGraceMs: 0 } });
      await t.wipe();
      const db = t.server.engine.db;
      const held = (query: Queryable['query']) => {
        let fetched = 0;
        return (async (sql: string, params?: unknown[]) => {
          if (hold && holdAt(sql, fetched)) {
            holding = true;
            await hold;
          }
          if (sql.startsWith('FETCH')) fetched++;
          return query(sql, params);
        }) as Queryable['query'];
      };
      const hub = t.server.hub as unknown as { notified(payload: string): void };
      deliver = hub.notified.bind(hub);
      hub.notified = (payload) => (lagging ? void lagging.push(payload) : deliver(payload));
      db.query = held(db.query.bind(db));
      const transaction = db.transaction.bind(db);
      db.transaction = (fn) => transaction((tx) => fn({ query: held(tx.query.bind(tx)) }));
    });
    after(async () => {
      await t?.close();
    });

    it('sends the first event while the result is being read; changes made meanwhile all arrive', async () => {
      await t.wipe();
      await t.server.engine.commit(
        Array.from({ length: 60 }, (_, i) => ({
          op: 'set' as const,
          path: `posts/p${i}`,
          data: { status: i % 2 ? 'lost' : 'found', n: i },
        })),
        [],
        'system',
      );
      let release: () => void = () => {};
      hold = new Promise<void>((r) => (release = r));
      holding = false;
      const socket = await LiveSocket.open(t.url);
      try {
        socket.send(sub('f'));
        const first = (await socket.nth('f', 1)) as Event;
        assert.deepEqual(first.changes, []);
        assert.match(String(first.resume), /^s:\d+-\d+-[\d,]*:$/);
        await socket.waitFor(() => holding, 'the whole result being read');

        // While the read waits: one created, then the board reads its first page (as the app does
        // once its feed is registered) and shows it, then it is taken off again.
        await set('posts/flash', 'lost', 3000);
        const firstPage = await lostNow();
        assert.ok(firstPage.includes('flash'));
        // Edited, added and taken off in one commit.
        await t.server.engine.commit(
          [
            { op: 'set', path: 'posts/p1', data: { status: 'lost', n: 1001 } },
            { op: 'set', path: 'posts/new', data: { status: 'lost', n: 2000 } },
            { op: 'set', path: 'posts/p3', data: { status: 'found', n: 3 } },
          ],
          [],
          'system',
        );
        await set('posts/flash', 'found', 3001);
        hold = null;
        release();
        const during = (await lostNow()).join();
        await socket.waitFor(
          (ms) => folded(firstPage, ms.filter((m) => m.id === 'f') as Event[]).join() === during,
          'the changes made during the read',
        );
        // After the read: created, then taken off once the board shows it.
        await set('posts/late', 'lost', 4000);
        await socket.waitFor(
          (ms) => folded(firstPage, ms.filter((m) => m.id === 'f') as Event[]).includes('late'),
          'a post created after the read',
        );
        await set('posts/late', 'found', 4001);
        await set('posts/new', 'found', 2001);
        const store = (await lostNow()).join();
        await socket.waitFor(
          () => folded(firstPage, socket.of('f') as Event[]).join() === store,
          'the board equal to the store',
        );
        await t.server.hub.settled();
        const events = socket.of('f') as Event[];
        assert.deepEqual(folded(firstPage, events).join(), store);
        const edited = events.flatMap((e) => e.changes ?? []).filter((c) => c.doc.id === 'p1');
        assert.deepEqual(
          edited.map((c) => [c.type, c.doc.data.n]),
          [['modified', 1001]],
        );
      } finally {
        hold = null;
        release();
        socket.close();
      }
    });

    it('resumes exactly: what moved off since is removed, also a post shown just before the position', async () => {
      await t.wipe();
      await set('posts/a', 'lost', 1);
      await set('posts/b', 'lost', 2);
      const socket = await LiveSocket.open(t.url);
      const firstPage = await lostNow();
      socket.send(sub('f'));
      await socket.nth('f', 1);
      // Shown a moment before the last position the board holds.
      await set('posts/c', 'lost', 3);
      await socket.waitFor(() => folded(firstPage, socket.of('f') as Event[]).includes('c'), 'c shown');
      const held = socket.of('f') as Event[];
      const resume = held.at(-1)?.resume;
      socket.close();
      await t.server.hub.settled();
      // While the board is away: c and a move off, d comes, e comes and goes.
      await set('posts/c', 'found', 4);
      await set('posts/a', 'found', 5);
      await set('posts/d', 'lost', 6);
      await set('posts/e', 'lost', 7);
      await set('posts/e', 'found', 8);
      const back = await LiveSocket.open(t.url);
      try {
        back.send(sub('f', resume));
        const missed = (await back.nth('f', 1)) as Event;
        assert.deepEqual(
          (missed.changes ?? []).map((c) => `${c.type} ${c.doc.id}`).sort(),
          // e came and went while the board was away: a page read then may show it.
          ['added d', 'removed a', 'removed c', 'removed e'],
        );
        assert.deepEqual(folded(firstPage, [...held, missed]), await lostNow());
        // From the position it was given, nothing is missing and nothing comes again.
        back.send(sub('g', missed.resume));
        assert.deepEqual(((await back.nth('g', 1)) as Event).changes, []);
      } finally {
        back.close();
      }
    });

    if (database.name === 'postgres') {
      it('boards that open while a long result is read part way both follow the store exactly', async () => {
        await t.wipe();
        // Enough posts that the result is read in several batches; the ids sort as they number.
        const id = (i: number) => `p${String(i).padStart(4, '0')}`;
        const count = 1200;
        await t.server.engine.commit(
          Array.from({ length: count }, (_, i) => ({
            op: 'set' as const,
            path: `posts/${id(i)}`,
            data: { status: i % 2 ? 'lost' : 'found', n: i },
          })),
          [],
          'system',
        );
        let release: () => void = () => {};
        hold = new Promise<void>((r) => (release = r));
        holding = false;
        // Held after the first batch: the read's snapshot is taken and some of its rows are in.
        holdAt = (sql, fetched) => sql.startsWith('FETCH') && fetched === 1;
        const first = await LiveSocket.open(t.url);
        const second = await LiveSocket.open(t.url);
        try {
          first.send(sub('f'));
          assert.deepEqual(((await first.nth('f', 1)) as Event).changes, []);
          await first.waitFor(() => holding, 'the result read part way');
          // Its notification comes only once both boards have caught up with the result.
          lagging = [];
          // Changed early, late and in the middle of the order the result is read in.
          const edited = [id(1), id(601), id(1199)];
          const movedOff = [id(3), id(1001)];
          await t.server.engine.commit(
            [
              ...edited.map((p) => ({ op: 'set' as const, path: `posts/${p}`, data: { status: 'lost', n: -1 } })),
              ...movedOff.map((p) => ({ op: 'set' as const, path: `posts/${p}`, data: { status: 'found', n: -1 } })),
              { op: 'delete', path: `posts/${id(1197)}` },
              { op: 'set', path: 'posts/new', data: { status: 'lost', n: -1 } },
            ],
            [],
            'system',
          );
          // The second board opens now, while the read is still held, and reads its first page.
          const firstPage = await lostNow();
          second.send(sub('f'));
          assert.deepEqual(((await second.nth('f', 1)) as Event).changes, []);
          hold = null;
          release();
          await t.server.hub.settled();
          for (const payload of lagging.splice(0)) deliver(payload);
          lagging = null;
          const store = (await lostNow()).join();
          const sent = (socket: LiveSocket) =>
            (socket.of('f') as Event[])
              .flatMap((e) => e.changes ?? [])
              .map((c) => `${c.type} ${c.doc.id} ${c.doc.data.n}`);
          const changes = [
            ...edited.map((p) => `modified ${p} -1`),
            ...movedOff.map((p) => `removed ${p} ${Number(p.slice(1))}`),
            `removed ${id(1197)} 1197`,
            'added new -1',
          ].sort();
          // The board already equals the store: only the count tells that the changes came.
          await first.waitFor(() => sent(first).length >= changes.length, 'the changes made during the read');
          await t.server.hub.settled();
          // The first board started before the commit: each change once, nothing of what the read
          // held unchanged.
          assert.deepEqual(sent(first).sort(), changes);
          // The second started after it, from a page that shows it: nothing, not even older states
          // the result still held when the second board caught up with it.
          assert.deepEqual(sent(second), []);
          for (const socket of [first, second])
            assert.equal(folded(firstPage, socket.of('f') as Event[]).join(), store);
        } finally {
          hold = null;
          release();
          for (const payload of lagging?.splice(0) ?? []) deliver(payload);
          lagging = null;
          holdAt = (sql, fetched) => sql.includes('LEFT JOIN LATERAL') && fetched === 0;
          first.close();
          second.close();
        }
      });

      it('a commit still open when a position is handed out is sent once it commits', async () => {
        await t.wipe();
        await set('posts/slow', 'lost', 1);
        const client = new pg.Client({ connectionString: database.url ?? undefined });
        await client.connect();
        try {
          // A commit that has drawn its change number and not yet ended, as a busy one does.
          await client.query('BEGIN');
          const moved = await client.query<{ version: string; before: unknown }>(
            `WITH old AS (SELECT data FROM documents WHERE path = 'posts/slow')
             UPDATE documents SET data = jsonb_set(data, '{status}', '"found"'), version = nextval('documents_version_seq')
             WHERE path = 'posts/slow' RETURNING version, (SELECT data FROM old) AS before`,
          );
          const [row] = moved.rows;
          assert.ok(row);
          const { version, before: was } = row;
          await client.query(
            `INSERT INTO document_changes (seq, collection, path, before, xid)
             VALUES ($1, 'posts', 'posts/slow', $2, pg_current_xact_id())`,
            [version, was],
          );
          // Later commits end first.
          await set('posts/quick', 'lost', 2);
          const socket = await LiveSocket.open(t.url);
          socket.send(sub('f'));
          const first = (await socket.nth('f', 1)) as Event;
          socket.close();
          await client.query(`SELECT pg_notify($1, $2)`, [
            DOCUMENTS_CHANNEL,
            JSON.stringify([['posts/slow', +version]]),
          ]);
          await client.query('COMMIT');
          await t.server.hub.settled();

          const back = await LiveSocket.open(t.url);
          try {
            back.send(sub('f', first.resume));
            const missed = (await back.nth('f', 1)) as Event;
            assert.deepEqual(
              (missed.changes ?? []).map((c) => `${c.type} ${c.doc.id}`).filter((c) => c.endsWith(' slow')),
              ['removed slow'],
            );
          } finally {
            back.close();
          }
        } finally {
          await client.end();
        }
      });
    }
  });
}
