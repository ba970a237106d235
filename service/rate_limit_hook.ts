import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './client_key';
import type { RateLimiter } from './rate_limiter';

export interface RateLimitHookOptions {
  /** What the client was doing, for the log line: "sign-in attempts", "log lines". */
  readonly what: string;
  /** The body of the 429 answer. */
  readonly body: () => unknown;
  readonly notice: (line: string) => void;
}

/**
 * A request hook that answers 429 with Retry-After once the client has spent its allowance, before the
 * body is even read. The first refusal of a run is logged, not every one, so a flood cannot flood the log.
 */
export function rateLimitHook(
  limiter: RateLimiter | null,
  options: RateLimitHookOptions,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  return async (request, reply) => {
    if (limiter === null) return undefined;
    const client = clientKey(request.socket.remoteAddress);
    const decision = limiter.take(client);
    if (decision.allowed) return undefined;
    if (decision.firstRefusal) {
      options.notice(`${options.what} from ${client} are over their limit; refused for now with 429`);
    }
    reply.header('retry-after', String(decision.retryAfterSeconds));
    return reply.code(429).send(options.body());
  };
}
