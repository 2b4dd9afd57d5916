import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import type { Storage } from './db/port';
import { HttpError } from './errors';
import { createLimiter } from './rateLimit';
import { createRoomService } from './rooms/service';
import { RateLimitedError, type RouteContext } from './routes/context';
import { registerRoomCheckRoutes } from './routes/roomCheck';
import { registerStatusRoutes } from './routes/status';
import { registerSuggestionRoutes } from './routes/suggestions';
import { registerSyncRoutes } from './routes/sync';
import { registerVersionRoutes } from './routes/version';

export type AppDeps = {
  storage: Storage;
  /** Epoch milliseconds; tests inject their own clock. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
};

const clientMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body too large',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Empty JSON body',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type, send application/json',
};

/** Builds the service; it owns `deps.storage` and closes it when the app closes. */
export const buildApp = async (config: Config, deps: AppDeps): Promise<FastifyInstance> => {
  const now = deps.now ?? Date.now;
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.addHook('onClose', async () => deps.storage.close());
  // Every body is JSON; Fastify would otherwise take text/plain as a string.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.status(400).send({ error: `Invalid request: ${error.message}` });
    }
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: 'Internal server error' });
    }
    if (error instanceof RateLimitedError) reply.header('retry-after', String(error.retryAfter));
    return reply.status(status).send({ error: clientMessages[error.code] ?? error.message });
  });

  await app.register(compress, {
    global: true,
    encodings: ['gzip', 'deflate'],
    requestEncodings: ['gzip', 'deflate'],
  });

  const ctx: RouteContext = {
    config,
    storage: deps.storage,
    now,
    rooms: createRoomService(deps.storage, now, config),
    limiters: {
      roomGuess: createLimiter(config.rateLimits.join, now),
      suggestionWrite: createLimiter(config.rateLimits.suggestionWrite, now),
    },
  };
  registerStatusRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerSyncRoutes(app, ctx);
  registerRoomCheckRoutes(app, ctx);
  registerSuggestionRoutes(app, ctx);

  const webDir = config.webDir && existsSync(path.join(config.webDir, 'index.html')) ? config.webDir : null;
  if (webDir) await app.register(fastifyStatic, { root: webDir, wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    // The web app routes on the client: unknown page paths get its index.
    if (webDir && request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'Not found' });
  });
  return app;
};
