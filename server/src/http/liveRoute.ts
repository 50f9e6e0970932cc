import type {} from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../context';
import type { LiveHub } from '../documents/live';

/** GET /v1/live: the WebSocket of live subscriptions (docs/protocol.md). */
export function registerLiveRoute(app: FastifyInstance, deps: { hub: LiveHub; accounts: Accounts }): void {
  const { hub, accounts } = deps;
  app.get('/v1/live', { websocket: true }, (socket) => {
    const conn = hub.connect(
      {
        send: (m) => socket.send(m),
        bufferedAmount: () => socket.bufferedAmount,
        close: (code, reason) => socket.close(code, reason),
      },
      (token) => accounts.verifyToken(token),
    );
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      conn.receive(data.toString());
    });
    socket.on('close', () => conn.close());
    socket.on('error', () => conn.close());
  });
}
