import { StoreError } from '@tovuna/documents';
import { statusOfCode } from '@tovuna/wire';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiError } from '../auth/errors';
import { mapInfrastructureError } from '../db/dbErrors';

/** The status a code is answered with; the table is shared with the client (@tovuna/wire). */
export const statusOf = statusOfCode;

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

/** Every failure answers {error: {code, message}}; internal details stay in the log. */
export function installErrorHandling(app: FastifyInstance, bodyLimit: number): void {
  app.setErrorHandler(async (raw: FastifyError | StoreError | Error, request: FastifyRequest, reply: FastifyReply) => {
    const error = mapInfrastructureError(raw) as FastifyError | StoreError | Error;
    if (isApiError(error)) return sendError(reply, error.statusCode, error.code, error.message);
    if (error instanceof StoreError || (error as { name?: string }).name === 'StoreError') {
      const code = String((error as StoreError).code);
      return sendError(reply, statusOf(code), code, error.message);
    }
    const fe = error as FastifyError;
    switch (fe.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendError(
          reply,
          413,
          'resource-exhausted',
          `Request body is larger than ${Math.round(bodyLimit / 1024)} KiB`,
        );
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return sendError(reply, 400, 'invalid-argument', 'Request body is empty; send a JSON object');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return sendError(
          reply,
          415,
          'invalid-argument',
          'Send the request body as JSON (Content-Type: application/json)',
        );
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return sendError(reply, 400, 'invalid-argument', 'Content-Length does not match the body');
    }
    if (error instanceof SyntaxError || (fe.statusCode === 400 && /JSON/i.test(fe.message))) {
      return sendError(reply, 400, 'invalid-argument', `Malformed JSON: ${fe.message}`);
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return sendError(reply, fe.statusCode, fe.statusCode === 404 ? 'not-found' : 'invalid-argument', fe.message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'internal', 'Internal error');
  });
}
