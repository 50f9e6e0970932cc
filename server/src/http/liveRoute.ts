import type {} from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Accounts } from '../context';
import type { LiveHub } from '../documents/live/liveHub';
import { SendWindow } from './sendWindow';

/**
 * GET /v1/live: the WebSocket of live subscriptions (docs/protocol.md).
 *
 * A phone that leaves the network often never sends a close; without a heartbeat its
 * subscriptions would be kept, and fed, for as long as the TCP connection lingers.
 * Every heartbeat each socket gets a ping, and a socket that did not answer the last one is cut.
 * Browsers and the ws client answer pings by themselves.
 */
const CLOSE_GRACE_MS = 2000;

export function registerLiveRoute(
  app: FastifyInstance,
  deps: { hub: LiveHub; accounts: Accounts; heartbeatMs: number },
): void {
  const { hub, accounts, heartbeatMs } = deps;
  const awaitingPong = new Map<WebSocket, boolean>();
  if (heartbeatMs > 0) {
    const timer = setInterval(() => {
      for (const [socket, waiting] of awaitingPong) {
        if (waiting) {
          socket.terminate();
          continue;
        }
        awaitingPong.set(socket, true);
        socket.ping();
      }
    }, heartbeatMs);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  app.get('/v1/live', { websocket: true }, (socket, request) => {
    const window = new SendWindow((data) => socket.ping(data));
    const conn = hub.connect(
      {
        send: (m) => {
          socket.send(m, { binary: false });
          window.sentBytes(typeof m === 'string' ? Buffer.byteLength(m) : m.length);
        },
        // Queued here, or sent and not yet shown read (held by the kernel for a client that stopped).
        bufferedAmount: () => Math.max(socket.bufferedAmount, window.unconfirmed),
        close: (code, reason) => {
          socket.close(code, reason);
          // A client that reads nothing never takes the close frame either: its backlog goes after a grace.
          setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
        },
      },
      (token) => accounts.verifyToken(token),
      request.ip,
    );
    if (!conn) {
      socket.close(1008, 'Too many connections from this address');
      return;
    }
    awaitingPong.set(socket, false);
    socket.on('pong', (data) => {
      window.answered(data);
      if (awaitingPong.has(socket)) awaitingPong.set(socket, false);
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      conn.receive(data.toString());
    });
    const gone = () => {
      awaitingPong.delete(socket);
      conn.close();
    };
    socket.on('close', gone);
    socket.on('error', gone);
  });
}
