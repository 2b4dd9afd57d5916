import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Storage } from '../db/port';
import { HttpError } from '../errors';
import { addressKey, type Guess, type GuessAllowance, type Limiter } from '../rateLimit';
import type { Admission } from '../rooms/admission';
import type { RoomService } from '../rooms/service';

/** What the route files share; built once per app. */
export type RouteContext = {
  config: Config;
  storage: Storage;
  rooms: RoomService;
  admission: Admission;
  now: () => number;
  /**
   * `roomGuess`: calls naming a room or an invite code that did not prove
   * their right to it, per address, shared by every instance on the
   * database; the others are counted in this process.
   */
  limiters: { roomGuess: GuessAllowance; suggestionWrite: Limiter; roomCreate: Limiter };
};

export class RateLimitedError extends HttpError {
  constructor(readonly retryAfter: number) {
    super(429, 'Too many requests, try again later');
  }
}

/** Counts one request of the caller's address (an IPv6 caller's /64) against `limiter`; 429 when over. */
export const limit = (limiter: Limiter, request: FastifyRequest): void => {
  const retryAfter = limiter.take(addressKey(request.ip));
  if (retryAfter !== null) throw new RateLimitedError(retryAfter);
};

/**
 * Counts a guess of the caller's address: a call naming a room or an invite
 * code that did not prove its right to it. 429 when the address's guesses
 * are used up.
 */
export const spendGuess = async (
  ctx: Pick<RouteContext, 'limiters'>,
  request: FastifyRequest,
): Promise<Guess> => {
  const spent = await ctx.limiters.roomGuess.spend(addressKey(request.ip));
  if ('retryAfter' in spent) throw new RateLimitedError(spent.retryAfter);
  return spent;
};
