// Compressed request bodies, decoded under limits: a gzip body of zeros
// unpacks a thousandfold, so a few at once could take the process's memory.
// At most `maxConcurrent` bodies are decompressed at a time (the rest wait
// their turn), and one that grows beyond `maxRatio` times its compressed size
// or beyond the body limit stops at once with 413.
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { createGunzip, createInflate } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

export type DecodingLimits = {
  bodyLimit: number;
  /** Bodies decompressed at once; others wait. */
  maxConcurrent: number;
  /** How many times its compressed size a body may grow (small bodies aside). */
  maxRatio: number;
};

/** Below this many decoded bytes the ratio is not judged: short texts compress well. */
const RATIO_FLOOR_BYTES = 64 * 1024;

/** Content codings by their lower-case names; `x-gzip` is gzip (RFC 9110). */
const DECODERS: Record<string, (() => Transform) | null> = {
  identity: null,
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
};

const tooLarge = () => new HttpError(413, 'Request body too large');

/** A queue of turns: `take` resolves once fewer than `size` turns are out. */
const createTurns = (size: number) => {
  let out = 0;
  const waiting: (() => void)[] = [];
  return {
    take: (): Promise<void> => {
      if (out < size) {
        out += 1;
        return Promise.resolve();
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    give: (): void => {
      const next = waiting.shift();
      if (next) next();
      else out -= 1;
    },
  };
};

/** Counts what goes in (compressed) and what comes out, and stops a body that grows too far. */
class Measured extends Transform {
  /** Compressed bytes received; Fastify compares it with `content-length`. */
  receivedEncodedLength = 0;
  private decoded = 0;
  constructor(private readonly limits: DecodingLimits) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.decoded += chunk.length;
    const ratioBroken =
      this.decoded > RATIO_FLOOR_BYTES &&
      this.decoded > this.limits.maxRatio * Math.max(1, this.receivedEncodedLength);
    if (this.decoded > this.limits.bodyLimit || ratioBroken) return done(tooLarge());
    done(null, chunk);
  }
}

export const registerRequestDecoding = (app: FastifyInstance, limits: DecodingLimits): void => {
  const turns = createTurns(limits.maxConcurrent);
  app.addHook('preParsing', async (request, _reply, payload) => {
    const header = request.headers['content-encoding'];
    const coding = (Array.isArray(header) ? header.join(',') : (header ?? 'identity')).trim().toLowerCase();
    if (!(coding in DECODERS)) throw new HttpError(415, `Unsupported content encoding: ${coding}`);
    const decoder = DECODERS[coding];
    if (!decoder) return payload;
    await turns.take();
    let given = false;
    const giveBack = () => {
      if (given) return;
      given = true;
      turns.give();
    };
    const inflate = decoder();
    const measured = new Measured(limits);
    const source = payload as Readable;
    source.on('data', (chunk: Buffer) => {
      measured.receivedEncodedLength += chunk.length;
    });
    const fail = (error: Error) => {
      giveBack();
      source.unpipe(inflate);
      source.resume();
      inflate.destroy();
      const reason = error instanceof HttpError ? error : new HttpError(400, 'Malformed compressed body');
      measured.destroy(reason);
    };
    inflate.on('error', fail);
    measured.on('error', (error: Error) => {
      if (error instanceof HttpError && error.statusCode === 413) fail(error);
    });
    measured.on('end', giveBack);
    measured.on('close', giveBack);
    source.pipe(inflate).pipe(measured);
    return measured;
  });
};
