// The live socket's reconnect backoff, driven by a manual clock: no test here waits real time.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createClient } from './createClient';
import { FakeService, settle } from './testing/fakeService';
import { ManualClock } from './testing/manualClock';
import { nth } from './testing/nth';

async function listening(random: number) {
  const service = new FakeService();
  service.addUser('ann@example.com');
  const clock = new ManualClock(random);
  const client = createClient({
    baseUrl: 'http://svc.test',
    fetch: service.fetch,
    WebSocket: service.WebSocket,
    clock,
    pingIntervalMs: 0,
  });
  await client.auth.signIn('ann@example.com', 'secret');
  const names: string[] = [];
  client.store.onQuery({ collection: 'pets' }, (s) => names.push(...s.changes.map((c) => String(c.doc.data.name))));
  await settle();
  return { service, clock, client, names };
}

/** Runs the planned reconnect after exactly `delay`, not a moment before; the attempt then plays out. */
async function reconnectsAfter(clock: ManualClock, service: FakeService, delay: number): Promise<void> {
  const sockets = service.sockets.length;
  assert.deepEqual(clock.pending, [delay]);
  clock.advance(delay - 1);
  assert.equal(service.sockets.length, sockets, `no attempt before ${delay} ms`);
  clock.advance(1);
  assert.equal(service.sockets.length, sockets + 1, `an attempt at ${delay} ms`);
  await settle();
}

describe('the live socket while the service is away', () => {
  const cases = [
    { random: 0, delays: [125, 250, 500, 1000, 1000, 1000] },
    { random: 0.5, delays: [187.5, 375, 750, 1500, 1500, 1500] },
    { random: 0.999, delays: [249.875, 499.75, 999.5, 1999, 1999, 1999] },
  ];
  for (const { random, delays } of cases) {
    it(`doubles its pause from 250 ms up to 2 s (jitter ${random}), and starts low again once back`, async () => {
      const { service, clock, client, names } = await listening(random);
      service.offline = true;
      service.dropAll();
      await settle();
      for (const delay of delays) await reconnectsAfter(clock, service, delay);
      assert.equal(client.connection.online, false);

      service.offline = false;
      await service.store.set('pets/rex', { name: 'Rex' });
      await reconnectsAfter(clock, service, nth(delays, -1));
      assert.equal(client.connection.online, true);
      assert.deepEqual(names, ['Rex'], 'the subscription was sent again');
      assert.deepEqual(clock.pending, [], 'nothing more planned while connected');

      service.dropAll();
      await settle();
      await reconnectsAfter(clock, service, nth(delays, 0));
      assert.equal(client.connection.online, true);
      client.close();
      assert.deepEqual(clock.pending, []);
    });
  }

  it('gives up a socket whose handshake never ends after the connect time-out, and tries again', async () => {
    const { service, clock, client } = await listening(0.5);
    service.stalled = true;
    service.dropAll();
    await settle();
    await reconnectsAfter(clock, service, 187.5);
    assert.deepEqual(clock.pending, [15_000], 'the connect time-out');
    service.stalled = false;
    clock.advance(15_000);
    await reconnectsAfter(clock, service, 375);
    assert.equal(client.connection.online, true);
    client.close();
  });

  it('gives up an open socket that stays silent past a ping check', async () => {
    const service = new FakeService();
    const clock = new ManualClock(0.5);
    const client = createClient({
      baseUrl: 'http://svc.test',
      fetch: service.fetch,
      WebSocket: service.WebSocket,
      clock,
      pingIntervalMs: 20_000,
    });
    client.store.onDocument('pets/rex', () => {});
    await settle();
    assert.deepEqual(clock.pending, [20_000]);
    service.holdEvents = true; // Pings go out; their pongs never come back.
    clock.advance(20_000);
    assert.equal(service.sockets.length, 1, 'one quiet period is allowed');
    assert.equal(nth(service.sockets, 0).received.at(-1)?.type, 'ping');
    clock.advance(20_000);
    await settle();
    assert.equal(client.connection.online, false);
    service.holdEvents = false;
    await reconnectsAfter(clock, service, 187.5);
    assert.equal(client.connection.online, true);
    client.close();
  });
});
