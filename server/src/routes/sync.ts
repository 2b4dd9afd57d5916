import type { FastifyInstance } from 'fastify';
import { API_PATHS, type JoinRequest } from '@nuvik/protocol';
import { pendingJoinReplySchema } from '@nuvik/protocol/src/joinSchemas';
import {
  errorReplySchema,
  joinReplySchema,
  joinRequestSchema,
  leaveRequestSchema,
  okReplySchema,
  pollReplySchema,
  pollRequestSchema,
  pushRequestSchema,
  roomReplySchema,
} from '@nuvik/protocol/src/schemas';
import type { JsonObject } from '../db/port';
import { bearerSecret, createAccess } from './access';
import { withJoinRequests } from './joinRequests';
import type { RouteContext } from './context';

type RoomMember = { roomId: string; oddeuserId: string };

const errors = { '4xx': errorReplySchema, '5xx': errorReplySchema };

export const registerSyncRoutes = (app: FastifyInstance, ctx: RouteContext): void => {
  const access = createAccess(ctx);

  app.post<{ Body: JoinRequest }>(
    API_PATHS.join,
    {
      schema: {
        body: joinRequestSchema,
        response: { 200: joinReplySchema, 202: pendingJoinReplySchema, ...errors },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // A join spends a guess (a join is how rooms are guessed) unless it names
      // a room with a secret: `authorize` then spends one unless the secret is the member's.
      if (!('roomId' in body) || bearerSecret(request) === null) await access.guess(request);
      if ('recoveryCode' in body) return ctx.admission.joinByRecovery(body.recoveryCode, body.oddeuserId);
      if ('inviteCode' in body) {
        const joined = await ctx.admission.joinByCode(
          body.inviteCode,
          body.oddeuserId,
          body.takeOver === true,
        );
        // A new phone asking to be a current member waits for the household's yes.
        if ('pending' in joined) reply.code(202);
        return joined;
      }
      if (bearerSecret(request) === null) {
        return ctx.admission.joinWithoutSecret(body.roomId, body.oddeuserId, body.requestSecret === true);
      }
      await access.authorize(request, body.roomId, body.oddeuserId);
      return withJoinRequests(
        ctx,
        body.roomId,
        body.oddeuserId,
        await ctx.rooms.join(body.roomId, body.oddeuserId),
      );
    },
  );

  app.post<{
    Body: RoomMember & { data: JsonObject; lastVersion?: number; changes?: boolean; delta?: boolean };
  }>(
    API_PATHS.push,
    { schema: { body: pushRequestSchema, response: { 200: roomReplySchema, ...errors } } },
    async (request) => {
      const { roomId, oddeuserId, data, lastVersion, changes, delta } = request.body;
      return access.guarded(request, roomId, oddeuserId, async (device) =>
        withJoinRequests(
          ctx,
          roomId,
          oddeuserId,
          await ctx.rooms.push(roomId, oddeuserId, data, lastVersion, { changes, delta, device }),
        ),
      );
    },
  );

  app.post<{ Body: RoomMember & { lastVersion: number; delta?: boolean } }>(
    API_PATHS.poll,
    { schema: { body: pollRequestSchema, response: { 200: pollReplySchema, ...errors } } },
    async (request) => {
      const { roomId, oddeuserId, lastVersion, delta } = request.body;
      return access.guarded(request, roomId, oddeuserId, async () =>
        withJoinRequests(
          ctx,
          roomId,
          oddeuserId,
          await ctx.rooms.poll(roomId, oddeuserId, lastVersion, delta === true),
        ),
      );
    },
  );

  app.post<{ Body: RoomMember & { leavesHousehold?: boolean } }>(
    API_PATHS.leave,
    { schema: { body: leaveRequestSchema, response: { 200: okReplySchema, ...errors } } },
    async (request) => {
      const { roomId, oddeuserId, leavesHousehold } = request.body;
      await access.guarded(request, roomId, oddeuserId, async (device) => {
        await ctx.rooms.leave(roomId, oddeuserId, leavesHousehold === true);
        // Its partners' removal of it would answer 403; the phone that left gets 401, as any stranger.
        if (leavesHousehold && device) await ctx.storage.revokeDevice(device.secretHash, 'replaced');
      });
      return { ok: true };
    },
  );
};
