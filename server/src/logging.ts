import type { FastifyRequest, FastifyServerOptions } from 'fastify';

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
