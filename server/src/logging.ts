import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { addressKey } from './rateLimit';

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

/** Refusals of one kind from one address are written once in this long, with their count. */
export const REFUSAL_PERIOD_MS = 60_000;
/**
 * Kinds and addresses told apart in one period; refusals beyond them count
 * per kind as "other addresses", so a caller of many addresses neither
 * fills memory nor writes a line per address.
 */
const MAX_REFUSAL_KEYS = 10_000;
const OTHER_ADDRESSES = 'other addresses';

type Refusals = {
  since: number;
  /** Those after the first, which was written at once. */
  more: number;
  refused: { method: string; url: string; statusCode: number; address: string };
};

export type RequestLog = LogController & {
  /** Writes what is counted and not yet written (the service is closing). */
  flush(): void;
};

/**
 * Below `debug` a successful call writes nothing (writing a line is
 * synchronous and costs about as much as answering an idle poll). A refused
 * one (4xx) writes a line at `info`, but only the first of its kind (status,
 * method and route pattern) from its address (an IPv6 caller's /64) in a
 * period: the others are counted, and the count written in one line when
 * the period ends, so a caller refused thousands of times writes two lines
 * a minute. Failures (5xx) are logged as errors where they are answered.
 */
class QuietRequestLog extends LogController implements RequestLog {
  // In the order they began, so the oldest is the first.
  private readonly refusals = new Map<string, Refusals>();
  private log: FastifyBaseLogger | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly now: () => number,
    private readonly periodMs: number,
    private readonly writesRefusals: boolean,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    if (reply.statusCode >= 400 && reply.statusCode < 500 && this.writesRefusals)
      this.refused(request, reply);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.writeDue(Infinity);
  }

  private refused(request: FastifyRequest, reply: FastifyReply): void {
    const at = this.now();
    this.log ??= request.server.log;
    this.writeDue(at);
    const url = request.routeOptions.url ?? 'unknown route';
    const kind = `${reply.statusCode} ${request.method} ${url}`;
    let address = addressKey(request.ip);
    if (this.refusals.size >= MAX_REFUSAL_KEYS && !this.refusals.has(`${kind} ${address}`)) {
      address = OTHER_ADDRESSES;
    }
    const key = `${kind} ${address}`;
    const counted = this.refusals.get(key);
    if (counted) {
      counted.more += 1;
      return;
    }
    this.refusals.set(key, {
      since: at,
      more: 0,
      refused: { method: request.method, url, statusCode: reply.statusCode, address },
    });
    reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request refused');
    this.arm();
  }

  /** Ends the periods begun a period before `at`, writing the counts of those with more refusals. */
  private writeDue(at: number): void {
    for (const [key, { since, more, refused }] of this.refusals) {
      if (since > at - this.periodMs) break;
      this.refusals.delete(key);
      if (more > 0) this.log?.info({ refused, count: more, since }, 'requests refused again');
    }
  }

  /** Ends the oldest period when it is due, also when no refusal comes after it; holds no process open. */
  private arm(): void {
    if (this.timer || this.refusals.size === 0) return;
    const [oldest] = this.refusals.values();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.writeDue(this.now());
        this.arm();
      },
      Math.max(0, oldest.since + this.periodMs - this.now()),
    );
    this.timer.unref();
  }
}

/**
 * How requests are logged: at `debug` and `trace` every request, on arrival
 * and on reply (Fastify's own lines); otherwise the quiet log above.
 */
export const requestLog = (
  logger: FastifyServerOptions['logger'],
  now: () => number = Date.now,
  periodMs = REFUSAL_PERIOD_MS,
): RequestLog | undefined => {
  const level = levelOf(logger);
  if (level === 'debug' || level === 'trace') return undefined;
  return new QuietRequestLog(now, periodMs, !['fatal', 'error', 'warn', 'silent'].includes(level ?? ''));
};
