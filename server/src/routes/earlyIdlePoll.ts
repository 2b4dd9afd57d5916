// Most calls the service gets are idle polls: a phone that holds its room's
// current version asking whether anything changed. Fastify's routing, hooks,
// body parsing, validation and serialisation cost about as much as the rest
// of such a poll, so one whose answer is known from memory is answered here,
// before Fastify sees it, with the very reply the poll route would give. Any
// other call, and any poll this cannot answer at once, goes on to Fastify
// (with the body already read handed back to its parsing).
import { isAscii } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { API_PATHS } from '@nuvik/protocol';
import { SECURITY_HEADERS } from '../securityHeaders';
import { bearerSecret, secretHashOf, type Access } from './access';
import type { RouteContext } from './context';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;
export type EarlyAnswer = (req: IncomingMessage, res: ServerResponse, next: Handler) => void;

/** An idle poll's body is about a hundred bytes; a longer one is left to Fastify. */
const MAX_BODY_BYTES = 1024;
const BRACE = 0x7b;
const POLL_KEYS = new Set(['roomId', 'oddeuserId', 'lastVersion', 'delta']);

/** The body read here, for Fastify to parse as if it came from the socket. */
const READ_BODY = Symbol('readBody');
type Read = IncomingMessage & { [READ_BODY]?: Buffer };

/** Hands a body the early answer read but left to Fastify back to Fastify's parsing; registered first. */
export const registerReadBodyReplay = (app: FastifyInstance): void => {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const body = (request.raw as Read)[READ_BODY];
    return body === undefined ? payload : Readable.from([body], { objectMode: false });
  });
};

const isJson = (type: string | undefined): boolean =>
  type !== undefined && /^application\/json\s*(;|$)/i.test(type);

type PollBody = { roomId: string; oddeuserId: string; lastVersion: number };

/** The body, when it is a plain poll; anything else (even a valid one) is Fastify's to judge. */
const plainPoll = (body: Buffer): PollBody | null => {
  // Only ASCII: a text beyond it is read as Fastify reads it, there.
  if (body[0] !== BRACE || !isAscii(body)) return null;
  let value: unknown;
  try {
    value = JSON.parse(body.toString('latin1'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const poll = value as Record<string, unknown>;
  for (const key of Object.keys(poll)) if (!POLL_KEYS.has(key)) return null;
  const { roomId, oddeuserId, lastVersion, delta } = poll;
  if (typeof roomId !== 'string' || typeof oddeuserId !== 'string') return null;
  if (!Number.isSafeInteger(lastVersion) || (lastVersion as number) < 0) return null;
  if (delta !== undefined && typeof delta !== 'boolean') return null;
  return { roomId, oddeuserId, lastVersion: lastVersion as number };
};

/** The poll route's reply headers, as Fastify writes them (node adds the date and keep-alive). */
const HEADERS = [
  ...Object.entries(SECURITY_HEADERS).flat(),
  'content-type',
  'application/json; charset=utf-8',
];
const replyHeaders = (length: number): string[] => [...HEADERS, 'content-length', String(length)];

/**
 * The early answer, or null where it cannot stand in for the route: behind a
 * proxy (the caller's address is then Fastify's to work out) and at log
 * levels that log every request.
 */
export const createEarlyIdlePoll = (
  app: FastifyInstance,
  ctx: RouteContext,
  access: Access,
): EarlyAnswer | null => {
  if (ctx.config.trustProxy || ['debug', 'trace'].includes(app.log.level)) return null;
  let closing = false;
  // From here on Fastify answers 503: it must see every call.
  app.addHook('preClose', async () => {
    closing = true;
  });
  // The reply's text, or null when it is not known here.
  const answer = (req: IncomingMessage, body: Buffer): string | null => {
    const address = req.socket.remoteAddress;
    if (body.length === 0 || address === undefined) return null;
    const poll = plainPoll(body);
    const secret = bearerSecret(req);
    if (!poll || secret === null) return null;
    // A member's own secret is never refused for its address's guesses (see `authorize`).
    const hash = secretHashOf(req.socket, secret);
    if (!access.admittedInMemory(hash, poll.roomId, poll.oddeuserId)) return null;
    // The route tells the room's phones of new phones waiting to join.
    if (ctx.admission.joinRequests.has(poll.roomId)) return null;
    const reply = ctx.rooms.idlePoll(poll.roomId, poll.oddeuserId, poll.lastVersion);
    return reply ? JSON.stringify(reply) : null;
  };

  return (req, res, next) => {
    const { headers } = req;
    const length = Number(headers['content-length']);
    const candidate =
      !closing &&
      req.method === 'POST' &&
      req.url === API_PATHS.poll &&
      length > 0 &&
      length <= MAX_BODY_BYTES &&
      headers['transfer-encoding'] === undefined &&
      (headers['content-encoding'] === undefined || headers['content-encoding'] === 'identity') &&
      isJson(headers['content-type']) &&
      headers.authorization !== undefined;
    if (!candidate) return next(req, res);
    (req as Reading)[READING] = { chunks: [], received: 0, length, res, next, answer };
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('error', onError);
  };
};

// A poll's body being read. The listeners are shared by every request (one
// small object per request rather than three closures).
const READING = Symbol('reading');
type Reading = IncomingMessage & {
  [READING]?: {
    chunks: Buffer[];
    received: number;
    length: number;
    res: ServerResponse;
    next: Handler;
    answer: (req: IncomingMessage, body: Buffer) => string | null;
  };
};

function onData(this: Reading, chunk: Buffer): void {
  const reading = this[READING];
  if (!reading) return;
  reading.chunks.push(chunk);
  reading.received += chunk.length;
}

function onEnd(this: Reading): void {
  const reading = this[READING];
  this.off('data', onData);
  this.off('error', onError);
  if (!reading) return;
  delete this[READING];
  const { chunks, received, length, res, next, answer } = reading;
  const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, received);
  let text: string | null = null;
  try {
    text = received === length ? answer(this, body) : null;
  } catch {
    text = null;
  }
  if (text === null) {
    (this as Read)[READ_BODY] = body;
    return next(this, res);
  }
  res.writeHead(200, replyHeaders(Buffer.byteLength(text)));
  res.end(text);
}

// The socket failed: nothing to answer.
function onError(this: Reading): void {
  delete this[READING];
  this.off('data', onData);
  this.off('end', onEnd);
}
