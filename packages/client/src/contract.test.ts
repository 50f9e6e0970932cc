import { documentStoreContract } from '@tovuna/documents/contract';
import { createClient } from './createClient';
import { FakeService } from './testing/fakeService';

// The client's own half of the contract: wire encoding, live diffs and transactions over a fake
// service. server/test/contractRemote.test.ts runs the same suite against the real one.
// The suite expects one event per write, so local writes (pending, then confirmed) are off here;
// store.test.ts covers them.
documentStoreContract('remote client, fake service', async () => {
  const service = new FakeService();
  service.addUser('contract@example.com');
  const client = createClient({
    baseUrl: 'http://svc.test',
    fetch: service.fetch,
    WebSocket: service.WebSocket,
    localWrites: false,
  });
  await client.auth.signIn('contract@example.com', 'secret');
  return {
    store: client.store,
    async close() {
      client.close();
    },
  };
});
