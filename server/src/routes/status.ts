/*
 * Answers a GET with a fixed ok and the time from ctx.now(), so an injected clock shows in the
 * reply.
 */
import type { FastifyInstance } from 'fastify';
import { API_PATHS } from '@nuvik/protocol';
import { statusReplySchema } from '@nuvik/protocol/src/schemas';
import type { RouteContext } from './context';

export const registerStatusRoutes = (app: FastifyInstance, ctx: RouteContext): void => {
  app.get(API_PATHS.status, { schema: { response: { 200: statusReplySchema } } }, async () => ({
    status: 'ok',
    time: ctx.now(),
  }));
};
