// A new phone waiting to become a current member asks after its request;
// a phone of the household allows or refuses it. The household's phones
// are told of waiting requests in their join, push and poll replies.
import type { FastifyInstance } from 'fastify';
import {
  API_PATHS,
  type AnswerJoinRequest,
  type JoinRequestStatusReply,
  type JoinRequestStatusRequest,
  type PendingJoin,
} from '@nuvik/protocol';
import {
  answerJoinRequestSchema,
  joinRequestStatusReplySchema,
  joinRequestStatusRequestSchema,
} from '@nuvik/protocol/src/joinSchemas';
import { errorReplySchema, okReplySchema } from '@nuvik/protocol/src/schemas';
import { HttpError } from '../errors';
import { NO_SUCH_REQUEST } from '../rooms/joinRequests';
import { bearerSecret, createAccess } from './access';
import { spendGuess, type RouteContext } from './context';

const errors = { '4xx': errorReplySchema, '5xx': errorReplySchema };

/** The reply of a household's phone, with the requests waiting that it may answer. */
export const withJoinRequests = async <T extends object>(
  ctx: RouteContext,
  roomId: string,
  memberId: string,
  reply: T,
): Promise<T & { joinRequests?: PendingJoin[] }> => {
  // Most rooms have none waiting: nothing more to look up.
  if (!ctx.admission.joinRequests.has(roomId)) return reply;
  const joinRequests = await ctx.admission.joinRequests.forPhone(roomId, memberId);
  return joinRequests ? { ...reply, joinRequests } : reply;
};

export const registerJoinRequestRoutes = (app: FastifyInstance, ctx: RouteContext): void => {
  const access = createAccess(ctx);
  const { joinRequests } = ctx.admission;
  joinRequests.start((error) => app.log.warn({ err: error }, 'join requests not read'));
  app.addHook('preClose', () => joinRequests.stop());

  // Polled by the waiting phone; a call whose secret is not its request's spends a guess.
  app.post<{ Body: JoinRequestStatusRequest; Reply: JoinRequestStatusReply }>(
    API_PATHS.joinRequest,
    {
      schema: {
        body: joinRequestStatusRequestSchema,
        response: { 200: joinRequestStatusReplySchema, ...errors },
      },
    },
    async (request) => {
      const secret = bearerSecret(request);
      const found = secret === null ? null : await joinRequests.authenticate(request.body.requestId, secret);
      if (!found || secret === null) {
        await spendGuess(ctx, request);
        throw new HttpError(404, NO_SUCH_REQUEST);
      }
      return joinRequests.status(found, secret);
    },
  );

  app.post<{ Body: AnswerJoinRequest }>(
    API_PATHS.answerJoinRequest,
    { schema: { body: answerJoinRequestSchema, response: { 200: okReplySchema, ...errors } } },
    async (request) => {
      const { roomId, oddeuserId, requestId, allow } = request.body;
      await access.guarded(
        request,
        roomId,
        oddeuserId,
        () => joinRequests.answer(roomId, oddeuserId, requestId, allow),
        { secretRequired: true },
      );
      return { ok: true };
    },
  );
};
