import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

/** The service's log: `stream` (tests) instead of standard output. */
export const serviceLogger = (
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] => ({
  level,
  ...(stream ? { stream } : {}),
  // Device secrets travel in this header: never written, whatever logs headers.
  redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[secret]' },
  // Route patterns, not paths: a path can hold a household's id.
  serializers: {
    req: (request: FastifyRequest) => ({
      method: request.method,
      url: request.routeOptions.url ?? 'unknown route',
      remoteAddress: request.ip,
    }),
  },
});

const levelOf = (logger: FastifyServerOptions['logger']): string | null =>
  typeof logger === 'object' && logger !== null && typeof logger.level === 'string' ? logger.level : null;

/**
 * Whether every request is logged (Fastify's two lines, on arrival and on
 * reply): only at `debug` and `trace`. Writing them is synchronous and costs
 * about as much as answering an idle poll.
 */
export const logsEveryRequest = (logger: FastifyServerOptions['logger']): boolean =>
  ['debug', 'trace'].includes(levelOf(logger) ?? '');

/**
 * Below `debug`, a successful call writes nothing; a refused one (4xx) one
 * line at `info`. Failures (5xx) are logged as errors where they are answered.
 */
export const logRefusedRequests = (app: FastifyInstance, logger: FastifyServerOptions['logger']): void => {
  if (levelOf(logger) !== 'info') return;
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    if (status >= 400 && status < 500) {
      request.log.info(
        { req: request, res: { statusCode: status }, responseTime: reply.elapsedTime },
        'request refused',
      );
    }
    done();
  });
};
