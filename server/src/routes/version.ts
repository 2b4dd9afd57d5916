import type { FastifyInstance } from 'fastify';
import { API_PATHS } from '@nuvik/protocol';
import { versionReplySchema } from '@nuvik/protocol/src/schemas';
import type { RouteContext } from './context';

/** The newest app version, from settings; by default the app's own, so no banner shows. */
export const registerVersionRoutes = (app: FastifyInstance, ctx: RouteContext): void => {
  app.get(
    API_PATHS.version,
    { schema: { response: { 200: versionReplySchema } } },
    async () => ctx.config.announcement,
  );
};
