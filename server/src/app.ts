import { existsSync } from 'node:fs';
import { createServer, type ServerOptions } from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { isWebAppPath } from '@nuvik/protocol';
import type { Config } from './config';
import type { Storage } from './db/port';
import { HttpError } from './errors';
import { createJsonBodyParser } from './jsonParsing';
import { requestLog } from './logging';
import { registerRequestDecoding } from './requestDecoding';
import { registerSecurityHeaders } from './securityHeaders';
import { createGuessAllowance, createLimiter } from './rateLimit';
import { guardConnections } from './connectionCap';
import { admitDeclaredBody, BodiesBusyError, createBodyBudget, registerBodyBudget } from './bodyBudget';
import { connectionCapFor, readDescriptorLimit } from './descriptorLimit';
import { registerRefusedBodyDiscard } from './refusedBodies';
import { createAdmission } from './rooms/admission';
import { maxBodyDepth } from './rooms/limits';
import { createRoomService } from './rooms/service';
import { RateLimitedError, spendGuess, type RouteContext } from './routes/context';
import { createAccess } from './routes/access';
import { createEarlyIdlePoll, registerReadBodyReplay, type EarlyAnswer } from './routes/earlyIdlePoll';
import { registerRoomCheckRoutes } from './routes/roomCheck';
import { registerHouseholdRoutes } from './routes/households';
import { registerJoinRequestRoutes } from './routes/joinRequests';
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

/** The web export's hashed file names: `index-<32 hex>.js`, `icon.<32 hex>@2x.png`. */
const HASHED_ASSET = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const PRECOMPRESSED = /\.(br|gz)$/;

/** Builds the service; it owns `deps.storage` and closes it when the app closes. */
export const buildApp = async (config: Config, deps: AppDeps): Promise<FastifyInstance> => {
  const now = deps.now ?? Date.now;
  let early: EarlyAnswer | null = null;
  const requests = requestLog(deps.logger, now);
  const bodies = createBodyBudget(config.maxBodyBytesInFlight);
  const app = Fastify({
    // Fastify's own server, with idle polls answered before its routing.
    serverFactory: (handler, options) => {
      // What Fastify would set on a server of its own; it filled in every default.
      const {
        http: serverOptions,
        keepAliveTimeout,
        requestTimeout,
        connectionTimeout,
      } = options as Required<
        Pick<FastifyServerOptions, 'keepAliveTimeout' | 'requestTimeout' | 'connectionTimeout'>
      > & {
        http?: ServerOptions;
      };
      // A body's declared length is taken from the bound on bodies in flight
      // before anything reads it; a refused one is Fastify's to answer 503.
      const server = createServer(serverOptions ?? {}, (req, res) =>
        admitDeclaredBody(bodies, config.bodyLimit, req, res) && early
          ? early(req, res, handler)
          : handler(req, res),
      );
      server.keepAliveTimeout = keepAliveTimeout;
      server.requestTimeout = requestTimeout;
      server.setTimeout(connectionTimeout);
      return server;
    },
    logger: deps.logger ?? false,
    logController: requests,
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    return503OnClosing: true,
    // A connection that trickles its request in is closed (checked every few seconds).
    requestTimeout: config.requestTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1_000 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  const rooms = createRoomService(deps.storage, now, config, (error) =>
    app.log.warn({ err: error }, 'presence not written or read'),
  );
  guardConnections(app.server, {
    maxConnections: config.maxConnections || connectionCapFor(0, readDescriptorLimit()).cap,
    // Behind a trusted proxy every connection is the proxy's: the cap per address is its to keep.
    maxPerAddress: config.trustProxy ? 0 : config.maxConnectionsPerAddress,
    headersTimeoutMs: config.headersTimeoutMs,
    stallTimeoutMs: config.stallTimeoutMs,
  });
  // Refusals counted and not yet written are written before the log goes.
  app.addHook('onClose', async () => requests?.flush());
  app.addHook('onClose', async () => {
    try {
      await rooms.close();
    } finally {
      await deps.storage.close();
    }
  });
  registerReadBodyReplay(app);
  registerSecurityHeaders(app);
  registerBodyBudget(app, bodies);
  registerRefusedBodyDiscard(app, 2 * config.bodyLimit);
  // Every body is JSON; Fastify would otherwise take text/plain as a string.
  app.removeContentTypeParser('text/plain');
  // Bodies as JSON, in time linear in their bytes, nested no deeper than a
  // push may be; a large one of a call with a secret is parsed only once the
  // secret proved to be a live device's (`jsonParsing.ts`).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    createJsonBodyParser({
      storage: deps.storage,
      maxDepth: maxBodyDepth(config.maxRecordDepth),
      // The routes' own allowance of guesses (`ctx`, made below).
      guess: async (request) => void (await spendGuess(ctx, request)),
    }),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.status(400).send({ error: `Invalid request: ${error.message}` });
    }
    if (error instanceof BodiesBusyError) {
      return reply.status(503).header('retry-after', String(error.retryAfter)).send({ error: error.message });
    }
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: 'Internal server error' });
    }
    if (error instanceof RateLimitedError) reply.header('retry-after', String(error.retryAfter));
    if (status === 401) reply.header('www-authenticate', 'Bearer');
    return reply.status(status).send({ error: clientMessages[error.code] ?? error.message });
  });

  const webDir = config.webDir && existsSync(path.join(config.webDir, 'index.html')) ? config.webDir : null;
  // Registered before compression, whose hooks then skip these routes: the
  // build wrote each file's brotli and gzip copies (mobile/scripts/compress-web.js).
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      // A file named by its content's hash never changes; everything else
      // (the index, the service worker, icons) is asked for again each time.
      setHeaders: (res, filePath) => {
        const file = filePath.replace(PRECOMPRESSED, '');
        res.setHeader('cache-control', HASHED_ASSET.test(file) ? IMMUTABLE : 'no-cache');
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  // API replies are compressed as they are made.
  await app.register(compress, {
    global: true,
    encodings: ['gzip', 'deflate'],
    // Request bodies are decoded by our own hook, under limits.
    globalDecompression: false,
  });
  registerRequestDecoding(app, {
    bodyLimit: config.bodyLimit,
    maxConcurrent: config.maxConcurrentDecompressions,
    maxRatio: config.maxCompressionRatio,
    budget: bodies,
  });

  const ctx: RouteContext = {
    config,
    storage: deps.storage,
    now,
    rooms,
    admission: createAdmission(deps.storage, rooms, now, config),
    limiters: {
      roomGuess: createGuessAllowance(deps.storage, config.rateLimits.join, now, (error) =>
        app.log.warn({ err: error }, 'old guesses not forgotten'),
      ),
      suggestionWrite: createLimiter(config.rateLimits.suggestionWrite, now),
      roomCreate: createLimiter(config.rateLimits.roomCreate, now),
    },
  };
  early = createEarlyIdlePoll(app, ctx, createAccess(ctx));
  registerStatusRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerSyncRoutes(app, ctx);
  registerHouseholdRoutes(app, ctx);
  registerJoinRequestRoutes(app, ctx);
  registerRoomCheckRoutes(app, ctx);
  registerSuggestionRoutes(app, ctx);

  app.setNotFoundHandler((request, reply) => {
    // The web app routes on the client: its pages get its index, and so does
    // an unknown address, with a 404, for the app to say so.
    if (webDir && request.method === 'GET' && !request.url.startsWith('/api/')) {
      const known = isWebAppPath(request.url.split('?')[0]);
      return reply
        .status(known ? 200 : 404)
        .type('text/html')
        .sendFile('index.html');
    }
    return reply.status(404).send({ error: 'Not found' });
  });
  return app;
};
