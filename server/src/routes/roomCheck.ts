import type { FastifyInstance } from 'fastify';
import { API_PATHS, type RoomCheckReply, type RoomCheckRequest } from '@nuvik/protocol';
import { errorReplySchema, roomCheckReplySchema, roomCheckRequestSchema } from '@nuvik/protocol/src/schemas';
import { limit, type RouteContext } from './context';

/**
 * Lets a phone refuse a mistyped invite code before it joins an empty room.
 * Each check counts as a room guess, as a join does, so it is no faster way to guess codes.
 */
export const registerRoomCheckRoutes = (app: FastifyInstance, ctx: RouteContext): void => {
  app.post<{ Body: RoomCheckRequest; Reply: RoomCheckReply }>(
    API_PATHS.roomCheck,
    {
      schema: {
        body: roomCheckRequestSchema,
        response: { 200: roomCheckReplySchema, '4xx': errorReplySchema, '5xx': errorReplySchema },
      },
    },
    async (request) => {
      limit(ctx.limiters.roomGuess, request);
      // A room is created by any join, also one with a wrong code; only a push puts a household in it.
      const room = await ctx.storage.getRoom(request.body.roomId);
      return { inUse: room !== null && room.version > 0 };
    },
  );
};
