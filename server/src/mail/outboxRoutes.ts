import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';

/** The machine itself: 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}

const notFound = { error: { code: 'not-found', message: 'The outbox exists only when no SMTP server is set.' } };

/**
 * GET /dev/outbox: the mailed messages, newest last. Only while mail goes to the outbox, and only to
 * callers on this machine: it lists every account's verification and reset links.
 */
export function registerOutboxRoutes(app: FastifyInstance, ctx: Pick<ServerContext, 'mailer'>): void {
  app.get('/dev/outbox', async (request: FastifyRequest, reply) => {
    if (ctx.mailer.mode !== 'outbox' || !isLoopback(request.socket.remoteAddress ?? '')) {
      return reply.code(404).send(notFound);
    }
    return ctx.mailer.list();
  });
}
