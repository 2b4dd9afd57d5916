import type { FastifyInstance } from 'fastify';
import { API_PATHS, type RoomCheckReply, type RoomCheckRequest } from '@nuvik/protocol';
import { errorReplySchema, roomCheckReplySchema, roomCheckRequestSchema } from '@nuvik/protocol/src/schemas';
import { currentMembers, inviteMember } from '../rooms/admission';
import { spendGuess, type RouteContext } from './context';

/**
 * Asked before joining: whether a household uses a code, and who is in it
 * (for "I'm … on a new phone"). Only a live invite code that admitted nobody
 * yet, or the household's recovery code, shows the members; a used or ended
 * code answers as an unknown one (the join then says it ended). Each check
 * counts as a room guess, as a join does, so it is no faster way to guess codes.
 */
export const registerRoomCheckRoutes = (app: FastifyInstance, ctx: RouteContext): void => {
  const households = async (roomId: string | null): Promise<RoomCheckReply> => {
    const snapshot = roomId === null ? null : await ctx.storage.loadRoom(roomId);
    if (!snapshot) return { inUse: false };
    return { inUse: snapshot.version > 0, members: currentMembers(snapshot.room).map(inviteMember) };
  };

  app.post<{ Body: RoomCheckRequest; Reply: RoomCheckReply }>(
    API_PATHS.roomCheck,
    {
      schema: {
        body: roomCheckRequestSchema,
        response: { 200: roomCheckReplySchema, '4xx': errorReplySchema, '5xx': errorReplySchema },
      },
    },
    async (request) => {
      await spendGuess(ctx, request);
      const body = request.body;
      if ('recoveryCode' in body) return households(await ctx.admission.recovery.roomOf(body.recoveryCode));
      // A room is created by any join, also one with a wrong code; only a push puts a household in it.
      if (!('inviteCode' in body)) {
        const room = await ctx.storage.getRoom(body.roomId);
        return { inUse: room !== null && room.version > 0 };
      }
      const target = await ctx.admission.roomOfCode(body.inviteCode);
      return households(target && target.usedBy === null ? target.roomId : null);
    },
  );
};
