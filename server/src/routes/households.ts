/*
 * Registers three POST routes: one creates a household's room, the other two give a member an
 * invite code or a recovery code. Creation has no earlier secret to check, so it is counted
 * against the caller's address. The other two go through `access.guarded`, which runs the
 * admission call once the secret is found to belong to the named member.
 */
import type { FastifyInstance } from 'fastify';
import { API_PATHS, type CreateRoomRequest, type InviteRequest, type RecoveryRequest } from '@nuvik/protocol';
import { recoveryReplySchema, recoveryRequestSchema } from '@nuvik/protocol/src/joinSchemas';
import {
  createRoomReplySchema,
  createRoomRequestSchema,
  errorReplySchema,
  inviteReplySchema,
  inviteRequestSchema,
} from '@nuvik/protocol/src/schemas';
import { createAccess } from './access';
import { limit, type RouteContext } from './context';

const errors = { '4xx': errorReplySchema, '5xx': errorReplySchema };

/** A new household's room, the invite codes its members hand on, and its recovery code. */
export const registerHouseholdRoutes = (app: FastifyInstance, ctx: RouteContext): void => {
  const access = createAccess(ctx);

  app.post<{ Body: CreateRoomRequest }>(
    API_PATHS.createRoom,
    { schema: { body: createRoomRequestSchema, response: { 200: createRoomReplySchema, ...errors } } },
    async (request) => {
      // Counted before anything is created, so a call refused with 429 leaves no room behind.
      limit(ctx.limiters.roomCreate, request);
      return ctx.admission.createRoom(request.body.oddeuserId);
    },
  );

  app.post<{ Body: InviteRequest }>(
    API_PATHS.invite,
    { schema: { body: inviteRequestSchema, response: { 200: inviteReplySchema, ...errors } } },
    async (request) => {
      // An omitted `renew` is passed on as false.
      const { roomId, oddeuserId, renew } = request.body;
      // With `secretRequired`, a call without a secret is refused even where the room's
      // `securedAt` is null.
      return access.guarded(
        request,
        roomId,
        oddeuserId,
        () => ctx.admission.invite(roomId, oddeuserId, renew === true),
        {
          secretRequired: true,
        },
      );
    },
  );

  // A new recovery code, for a household made before them or one whose code was lost; the earlier one ends.
  app.post<{ Body: RecoveryRequest }>(
    API_PATHS.recovery,
    { schema: { body: recoveryRequestSchema, response: { 200: recoveryReplySchema, ...errors } } },
    async (request) => {
      const { roomId, oddeuserId } = request.body;
      // The code is issued for the very room and member that `guarded` has matched to the secret.
      return access.guarded(
        request,
        roomId,
        oddeuserId,
        () => ctx.admission.recovery.issue(roomId, oddeuserId),
        {
          secretRequired: true,
        },
      );
    },
  );
};
