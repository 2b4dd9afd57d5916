import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Storage } from '../db/port';
import { HttpError } from '../errors';
import { addressKey, type Limiter } from '../rateLimit';
import type { Admission } from '../rooms/admission';
import type { RoomService } from '../rooms/service';

/** What the route files share; built once per app. */
export type RouteContext = {
  config: Config;
  storage: Storage;
  rooms: RoomService;
  admission: Admission;
  now: () => number;
  /** `roomGuess`: calls naming a room or an invite code that did not prove their right to it, per address. */
  limiters: { roomGuess: Limiter; suggestionWrite: Limiter; roomCreate: Limiter };
};

export class RateLimitedError extends HttpError {
  constructor(readonly retryAfter: number) {
    super(429, 'Too many requests, try again later');
  }
}

/** Counts one request of the caller's address (an IPv6 caller's /64) against `limiter`; 429 when over. */
export const limit = (limiter: Limiter, request: FastifyRequest, _reply?: FastifyReply): void => {
  const key = addressKey(request.ip);
  if (!limiter.hit(key)) throw new RateLimitedError(limiter.retryAfter(key));
};
