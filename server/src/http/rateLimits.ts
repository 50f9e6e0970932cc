import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../auth/errors';

// Request limits per client, counted by @fastify/rate-limit in each instance's memory.

/** Requests allowed per window; 0 turns the limit off. */
export interface Limit {
  max: number;
  windowMs: number;
}

export const TOO_MANY_REQUESTS =
  'We have blocked all requests from this device due to unusual activity. Try again later.';

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, 'auth/too-many-requests', TOO_MANY_REQUESTS),
  });
}

/**
 * A hook that counts requests under `name` by the key `keyOf` gives (null: not counted, e.g. a
 * request this limit is not about). Several may guard one route, each with its own count.
 */
export function limitBy(
  app: FastifyInstance,
  name: string,
  limit: Limit,
  keyOf: (request: FastifyRequest) => string | null | Promise<string | null>,
): (request: FastifyRequest) => Promise<void> {
  const check = app.createRateLimit({
    max: Math.max(limit.max, 1),
    timeWindow: limit.windowMs,
    keyGenerator: async (request) => `${name}:${(await keyOf(request)) ?? ''}`,
  });
  return async (request) => {
    if (limit.max === 0 || (await keyOf(request)) === null) return;
    const state = await check(request);
    if (!state.isAllowed && state.isExceeded) throw new ApiError(429, 'auth/too-many-requests', TOO_MANY_REQUESTS);
  };
}

export const byAddress = (request: FastifyRequest) => request.ip;
