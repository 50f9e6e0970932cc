import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** GET /dev/outbox: the mailed messages, newest last. Only exists in outbox mode. */
export function registerOutboxRoutes(app: FastifyInstance, ctx: Pick<ServerContext, 'mailer'>): void {
  app.get('/dev/outbox', async (_request, reply) => {
    if (ctx.mailer.mode !== 'outbox') {
      return reply
        .code(404)
        .send({ error: { code: 'not-found', message: 'The outbox exists only when no SMTP server is set.' } });
    }
    return ctx.mailer.list();
  });
}
