import type { FastifyInstance } from 'fastify';
import { API_PATHS } from '@nuvik/protocol';
import {
  errorReplySchema,
  joinRequestSchema,
  leaveRequestSchema,
  okReplySchema,
  pollReplySchema,
  pollRequestSchema,
  pushRequestSchema,
  roomReplySchema,
} from '@nuvik/protocol/src/schemas';
import type { JsonObject } from '../db/port';
import { HttpError } from '../errors';
import { limit, RateLimitedError, type RouteContext } from './context';

type RoomMember = { roomId: string; oddeuserId: string };

const errors = { '4xx': errorReplySchema, '5xx': errorReplySchema };

export const registerSyncRoutes = (app: FastifyInstance, ctx: RouteContext): void => {
  app.post<{ Body: RoomMember }>(
    API_PATHS.join,
    { schema: { body: joinRequestSchema, response: { 200: roomReplySchema, ...errors } } },
    async (request) => {
      limit(ctx.limiters.join, request);
      return ctx.rooms.join(request.body.roomId, request.body.oddeuserId);
    },
  );

  app.post<{ Body: RoomMember & { data: JsonObject; lastVersion?: number } }>(
    API_PATHS.push,
    { schema: { body: pushRequestSchema, response: { 200: roomReplySchema, ...errors } } },
    async (request) => {
      const { roomId, oddeuserId, data, lastVersion } = request.body;
      return ctx.rooms.push(roomId, oddeuserId, data, lastVersion);
    },
  );

  app.post<{ Body: RoomMember & { lastVersion: number } }>(
    API_PATHS.poll,
    { schema: { body: pollRequestSchema, response: { 200: pollReplySchema, ...errors } } },
    async (request) => {
      // An address that keeps asking for rooms that do not exist is guessing
      // invite codes: it is refused every poll until its window ends.
      const limiter = ctx.limiters.unknownRoomPoll;
      if (limiter.exceeded(request.ip)) throw new RateLimitedError(limiter.retryAfter(request.ip));
      const { roomId, oddeuserId, lastVersion } = request.body;
      try {
        return await ctx.rooms.poll(roomId, oddeuserId, lastVersion);
      } catch (error) {
        if (error instanceof HttpError && error.statusCode === 404) limit(limiter, request);
        throw error;
      }
    },
  );

  app.post<{ Body: RoomMember }>(
    API_PATHS.leave,
    { schema: { body: leaveRequestSchema, response: { 200: okReplySchema, ...errors } } },
    async (request) => {
      await ctx.rooms.leave(request.body.roomId, request.body.oddeuserId);
      return { ok: true };
    },
  );
};
