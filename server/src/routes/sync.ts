import type { FastifyInstance, FastifyRequest } from 'fastify';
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
import { addressKey } from '../rateLimit';
import { limit, type RouteContext } from './context';

type RoomMember = { roomId: string; oddeuserId: string };

const errors = { '4xx': errorReplySchema, '5xx': errorReplySchema };

export const registerSyncRoutes = (app: FastifyInstance, ctx: RouteContext): void => {
  const guesses = ctx.limiters.roomGuess;
  /**
   * Polls and pushes name a room that may not exist. Each takes one guess of
   * its address's allowance before the room is looked up, and gives it back
   * when the room exists, so a burst of calls in flight at once gets no more
   * lookups of unknown rooms than the allowance. An address whose guesses
   * are used up is refused every call until its window ends, known rooms
   * included, so a refusal tells nothing about the room.
   */
  const guarded = async <T>(request: FastifyRequest, call: () => Promise<T>): Promise<T> => {
    limit(guesses, request);
    let unknownRoom = false;
    try {
      return await call();
    } catch (error) {
      unknownRoom = error instanceof HttpError && error.statusCode === 404;
      throw error;
    } finally {
      if (!unknownRoom) guesses.release(addressKey(request.ip));
    }
  };

  app.post<{ Body: RoomMember }>(
    API_PATHS.join,
    { schema: { body: joinRequestSchema, response: { 200: roomReplySchema, ...errors } } },
    async (request) => {
      limit(guesses, request);
      return ctx.rooms.join(request.body.roomId, request.body.oddeuserId);
    },
  );

  app.post<{
    Body: RoomMember & { data: JsonObject; lastVersion?: number; changes?: boolean; delta?: boolean };
  }>(
    API_PATHS.push,
    { schema: { body: pushRequestSchema, response: { 200: roomReplySchema, ...errors } } },
    async (request) => {
      const { roomId, oddeuserId, data, lastVersion, changes, delta } = request.body;
      return guarded(request, () =>
        ctx.rooms.push(roomId, oddeuserId, data, lastVersion, { changes, delta }),
      );
    },
  );

  app.post<{ Body: RoomMember & { lastVersion: number; delta?: boolean } }>(
    API_PATHS.poll,
    { schema: { body: pollRequestSchema, response: { 200: pollReplySchema, ...errors } } },
    async (request) => {
      const { roomId, oddeuserId, lastVersion, delta } = request.body;
      return guarded(request, () => ctx.rooms.poll(roomId, oddeuserId, lastVersion, delta === true));
    },
  );

  app.post<{ Body: RoomMember & { leavesHousehold?: boolean } }>(
    API_PATHS.leave,
    { schema: { body: leaveRequestSchema, response: { 200: okReplySchema, ...errors } } },
    async (request) => {
      const { roomId, oddeuserId, leavesHousehold } = request.body;
      await ctx.rooms.leave(roomId, oddeuserId, leavesHousehold === true);
      return { ok: true };
    },
  );
};
