// The bytes of request bodies the process holds, under one bound. A request
// takes its declared Content-Length as it arrives, before a byte of its body
// is read, and is answered 503 when that would pass the bound; a chunked body
// takes its bytes as they arrive and a compressed one its decoded bytes too,
// stopping with 503 at the bound. Whatever a request took is given back when
// its response closes, whichever way it ends. A request already let in is
// never stopped for one that came later.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import { addGauges } from './transportGauges';

/** Bodies up to this size (an idle poll, most gzipped pushes) may use the whole bound… */
const SMALL_BODY_BYTES = 64 * 1024;
/** …larger ones all but this share of it, so large bodies alone never stop small calls. */
const SMALL_BODIES_SHARE = 1 / 8;
/** Seconds a refused caller is told to wait: bodies in flight take about that to drain. */
export const BUSY_RETRY_AFTER_S = 5;

export class BodiesBusyError extends HttpError {
  readonly retryAfter = BUSY_RETRY_AFTER_S;
  constructor() {
    super(503, 'The service is busy, try again shortly');
  }
}

const HELD = Symbol('bodyBytesHeld');
const REFUSED = Symbol('bodyRefused');
type Holder = ServerResponse & { [HELD]?: number };

export type BodyBudget = {
  /**
   * Takes `bytes` more for the request answered by `res`; false, taking
   * nothing, when they would pass the bound or the response already closed.
   */
  take(res: ServerResponse, bytes: number): boolean;
  readonly inFlight: number;
  readonly peak: number;
};

export const createBodyBudget = (limit: number): BodyBudget => {
  const largeLimit = limit - Math.floor(limit * SMALL_BODIES_SHARE);
  let inFlight = 0;
  let peak = 0;
  // One listener for every response: it gives back what that one held.
  function giveBack(this: Holder): void {
    inFlight -= this[HELD] ?? 0;
    this[HELD] = 0;
  }
  return {
    take(res, bytes) {
      const holder = res as Holder;
      if (holder.closed || holder.destroyed) return false;
      const held = holder[HELD];
      const after = (held ?? 0) + bytes;
      if (inFlight + bytes > (after <= SMALL_BODY_BYTES ? limit : largeLimit)) return false;
      // A response closes once: no wrapper of `once` for every request.
      if (held === undefined) holder.on('close', giveBack);
      holder[HELD] = after;
      inFlight += bytes;
      if (inFlight > peak) peak = inFlight;
      return true;
    },
    get inFlight() {
      return inFlight;
    },
    get peak() {
      return peak;
    },
  };
};

/**
 * Takes the declared length of a request as it arrives; false when it is
 * refused, to be answered 503 by the hook of `registerBodyBudget`. A body
 * declared beyond the body limit takes nothing: it is refused with 413 unread.
 */
export const admitDeclaredBody = (
  budget: BodyBudget,
  bodyLimit: number,
  req: IncomingMessage,
  res: ServerResponse,
): boolean => {
  const declared = Number(req.headers['content-length']);
  if (!(declared > 0) || declared > bodyLimit || budget.take(res, declared)) return true;
  (req as IncomingMessage & { [REFUSED]?: true })[REFUSED] = true;
  return false;
};

/** Answers the requests `admitDeclaredBody` refused; registers the budget's gauges. */
export const registerBodyBudget = (app: FastifyInstance, budget: BodyBudget): void => {
  addGauges(app.server, {
    bodyBytesInFlight: () => budget.inFlight,
    peakBodyBytesInFlight: () => budget.peak,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!(request.raw as IncomingMessage & { [REFUSED]?: true })[REFUSED]) return;
    const busy = new BodiesBusyError();
    return reply.code(503).header('retry-after', String(busy.retryAfter)).send({ error: busy.message });
  });
};
