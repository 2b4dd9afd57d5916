// Compressed request bodies, decoded under limits: a gzip body of zeros
// unpacks a thousandfold, so a few at once could take the process's memory.
// At most `maxConcurrent` bodies are decompressed at a time (the rest wait
// their turn), and one that grows beyond `maxRatio` times its compressed size
// or beyond the body limit stops at once with 413. A turn is given back on
// every path: the body decoded, refused, broken, or its caller gone, also
// while it still waited. The bytes a body takes (a chunked body's as they
// arrive, a compressed body's decoded bytes) are taken from the bound on
// bodies in flight.
import type { ServerResponse } from 'node:http';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { createGunzip, createInflate } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { BodiesBusyError, type BodyBudget } from './bodyBudget';
import { HttpError } from './errors';
import { addGauges } from './transportGauges';

export type DecodingLimits = {
  bodyLimit: number;
  /** Bodies decompressed at once; others wait. */
  maxConcurrent: number;
  /** How many times its compressed size a body may grow (small bodies aside). */
  maxRatio: number;
  budget: BodyBudget;
};

/** Below this many decoded bytes the ratio is not judged: short texts compress well. */
const RATIO_FLOOR_BYTES = 64 * 1024;

/**
 * Content codings by their lower-case names; `x-gzip` is gzip (RFC 9110), and
 * an empty header names none. A Map: a name such as `constructor` is unknown.
 */
const DECODERS = new Map<string, (() => Transform) | null>([
  ['identity', null],
  ['', null],
  ['gzip', createGunzip],
  ['x-gzip', createGunzip],
  ['deflate', createInflate],
]);

const tooLarge = () => new HttpError(413, 'Request body too large');

/**
 * A queue of turns: `take` resolves true once fewer than `size` turns are
 * out, or false when `res` closes first (its place in the queue is then gone).
 */
const createTurns = (size: number) => {
  let out = 0;
  // In order of arrival.
  const waiting = new Set<() => void>();
  return {
    take: (res: ServerResponse): Promise<boolean> => {
      if (res.closed || res.destroyed) return Promise.resolve(false);
      if (out < size) {
        out += 1;
        return Promise.resolve(true);
      }
      return new Promise((resolve) => {
        const turn = () => {
          res.off('close', leave);
          resolve(true);
        };
        const leave = () => {
          waiting.delete(turn);
          resolve(false);
        };
        waiting.add(turn);
        res.once('close', leave);
      });
    },
    give: (): void => {
      const next = waiting.values().next();
      if (next.done) {
        out -= 1;
        return;
      }
      waiting.delete(next.value);
      next.value();
    },
    get out() {
      return out;
    },
    get waiting() {
      return waiting.size;
    },
  };
};

/** Takes each chunk's bytes from the bound on bodies in flight; 503 past it. */
class Budgeted extends Transform {
  constructor(
    private readonly budget: BodyBudget,
    private readonly res: ServerResponse,
  ) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (!this.budget.take(this.res, chunk.length)) return done(new BodiesBusyError());
    done(null, chunk);
  }
}

/** Counts what goes in (compressed) and what comes out, and stops a body that grows too far. */
class Measured extends Budgeted {
  /** Compressed bytes received; Fastify compares it with `content-length`. */
  receivedEncodedLength = 0;
  private decoded = 0;
  constructor(
    private readonly limits: DecodingLimits,
    res: ServerResponse,
  ) {
    super(limits.budget, res);
  }
  override _transform(chunk: Buffer, encoding: BufferEncoding, done: TransformCallback): void {
    this.decoded += chunk.length;
    const ratioBroken =
      this.decoded > RATIO_FLOOR_BYTES &&
      this.decoded > this.limits.maxRatio * Math.max(1, this.receivedEncodedLength);
    if (this.decoded > this.limits.bodyLimit || ratioBroken) return done(tooLarge());
    super._transform(chunk, encoding, done);
  }
}

const closedEarly = () => new HttpError(400, 'Request closed before its body was read');

type Turns = ReturnType<typeof createTurns>;

/**
 * Gathers the compressed body, then decodes it into `measured` once it has a
 * turn: a turn is held only while bytes already received are decoded, never
 * while a slow client sends them.
 */
const decodeWhenReceived = (
  source: Readable,
  decoder: () => Transform,
  measured: Measured,
  turns: Turns,
  res: ServerResponse,
  bodyLimit: number,
): void => {
  const chunks: Buffer[] = [];
  let received = 0;
  let held = false;
  let ended = false;
  let inflate: Transform | null = null;
  const giveBack = () => {
    if (!held) return;
    held = false;
    turns.give();
  };
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    if (received > bodyLimit) return fail(tooLarge());
    chunks.push(chunk);
  };
  const fail = (error: Error) => {
    giveBack();
    if (ended) return;
    ended = true;
    chunks.length = 0;
    source.off('data', onData);
    // The rest of the body is read and dropped.
    source.resume();
    inflate?.destroy();
    measured.destroy(error instanceof HttpError ? error : new HttpError(400, 'Malformed compressed body'));
  };
  source.on('data', onData);
  source.on('error', fail);
  source.once('end', () => {
    source.off('data', onData);
    // What Fastify compares with the declared length and the ratio is judged by.
    measured.receivedEncodedLength = received;
    void turns.take(res).then((turn) => {
      if (!turn) return fail(closedEarly());
      held = true;
      if (ended) return giveBack();
      inflate = decoder();
      inflate.on('error', fail);
      inflate.pipe(measured);
      for (const chunk of chunks) inflate.write(chunk);
      chunks.length = 0;
      inflate.end();
    });
  });
  measured.on('error', fail);
  measured.once('end', () => {
    ended = true;
    giveBack();
  });
  measured.once('close', giveBack);
  // The caller gone: nothing else would end the gathering or the decoding.
  res.once('close', () => {
    if (!ended) fail(closedEarly());
    giveBack();
  });
};

export const registerRequestDecoding = (app: FastifyInstance, limits: DecodingLimits): void => {
  const turns = createTurns(limits.maxConcurrent);
  addGauges(app.server, { decompressing: () => turns.out, waitingToDecompress: () => turns.waiting });
  app.addHook('preParsing', async (request, reply, payload) => {
    const header = request.headers['content-encoding'];
    const coding = (Array.isArray(header) ? header.join(',') : (header ?? 'identity')).trim().toLowerCase();
    const decoder = DECODERS.get(coding);
    if (decoder === undefined) {
      throw new HttpError(415, `Unsupported content encoding: ${coding.slice(0, 40)}`);
    }
    const res = reply.raw;
    // A declared length was taken from the bound as the request arrived.
    const chunked = request.headers['content-length'] === undefined;
    const source = chunked
      ? (payload as Readable).pipe(new Budgeted(limits.budget, res))
      : (payload as Readable);
    if (!decoder) return source;
    const measured = new Measured(limits, res);
    decodeWhenReceived(source, decoder, measured, turns, res, limits.bodyLimit);
    return measured;
  });
};
