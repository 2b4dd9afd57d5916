import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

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
 * Below `debug` a successful call writes nothing (writing a line is
 * synchronous and costs about as much as answering an idle poll); a refused
 * one (4xx) writes one line at `info`. Failures (5xx) are logged as errors
 * where they are answered.
 */
class QuietRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    if (reply.statusCode >= 400 && reply.statusCode < 500) {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request refused');
    }
  }
}

/** How requests are logged: at `debug` and `trace` every request, on arrival and on reply (Fastify's own lines). */
export const requestLog = (logger: FastifyServerOptions['logger']): LogController | undefined =>
  ['debug', 'trace'].includes(levelOf(logger) ?? '') ? undefined : new QuietRequestLog();
