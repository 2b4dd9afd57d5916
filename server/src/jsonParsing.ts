// Request bodies as JSON, in time linear in their bytes whatever their shape.
// Every body is scanned first (`jsonShape.ts`): one nested deeper than any
// push may be is refused there, before any parse. A large body of a call with
// a device secret is parsed only once the secret proved to be a live
// device's (`secretBeforeParse.ts`). A body up to 4 MiB is then parsed at
// once, a larger one in pieces between turns of the event loop
// (`pacedJson.ts`). Either way secure-json-parse's refusal of `__proto__`
// and `constructor.prototype` keys holds, and its errors are Fastify's own.
import { errorCodes, type FastifyRequest } from 'fastify';
import sjson from 'secure-json-parse';
import { HttpError } from './errors';
import { asciiJsonText, mayNamePrototypeKeys, withoutBom } from './jsonBody';
import { namedRoomId, scanJson, type ScanOutcome, type Shape } from './jsonShape';
import { parseJsonPaced, PIECE_CHARS, scanJsonPaced } from './pacedJson';
import { parseAgainstRoom } from './rooms/heldRecords';
import { callersRoomInMemory } from './routes/access';
import { checkSecretBeforeParse, SECRET_CHECK_MIN_BYTES, type SecretCheckDeps } from './secretBeforeParse';

/**
 * Bodies longer than this are parsed in pieces, between turns of the event
 * loop; a shorter one parses at once in about 20 ms here, and in pieces costs
 * half as much again.
 */
export const PACED_PARSE_CHARS = 4 * 1024 * 1024;
/** A shorter body parses in microseconds: looking for the room's records in it would cost more. */
const HELD_RECORDS_MIN_CHARS = 16 * 1024;

const OPTIONS = { protoAction: 'error', constructorAction: 'error' } as const;

export const nestsTooDeep = (maxDepth: number): HttpError =>
  new HttpError(400, `Request body nests deeper than ${maxDepth} levels`);

const refusalOf = (outcome: ScanOutcome, maxDepth: number): Error | null => {
  if (outcome === 'too deep') return nestsTooDeep(maxDepth);
  if (outcome === 'malformed') return new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();
  return null;
};

/** secure-json-parse's value of `text`, or Fastify's own error for it. */
const parseSecurely = (text: string): unknown => {
  if (text.length === 0) throw new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY();
  if (!mayNamePrototypeKeys(text)) {
    try {
      return JSON.parse(text);
    } catch {
      // Refused below, as secure-json-parse refuses it.
    }
  }
  try {
    return sjson.parse(text, OPTIONS);
  } catch {
    throw new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();
  }
};

export type JsonBodyOptions = {
  /** The deepest nesting a body may have (`maxBodyDepth`). */
  maxDepth: number;
};

type HeldRoom = Parameters<typeof parseAgainstRoom>[1];

/** A body's text that passed its scan, parsed at once (`room`: the caller's, whose records it may hold). */
const parseAtOnce = (text: string, room: HeldRoom | undefined): unknown => {
  // Noting the texts of a room's records the first time costs about what
  // parsing them would: a body parsed in pieces is left so.
  const value = room && parseAgainstRoom(text, room);
  return value !== undefined ? value : parseSecurely(text);
};

const scanOptions = (maxDepth: number, inPieces: boolean) => ({
  maxDepth,
  pieceChars: inPieces ? PIECE_CHARS : Number.POSITIVE_INFINITY,
});

/**
 * Whether the body is parsed in pieces: it, or its text (characters beyond
 * ASCII escaped), passes 4 MiB.
 */
const inPieces = (body: Buffer, text?: string): boolean =>
  body.length > PACED_PARSE_CHARS || (text !== undefined && text.length > PACED_PARSE_CHARS);

/** A body parsed in pieces once it passed its scan and `check`. */
const parseInPieces = async (
  body: Buffer,
  maxDepth: number,
  check: (shape: Shape) => true | Promise<void>,
): Promise<unknown> => {
  const shape = await scanJsonPaced(body, scanOptions(maxDepth, true));
  const refused = refusalOf(shape, maxDepth);
  if (refused) throw refused;
  await check(shape as Shape);
  const parsed = await parseJsonPaced(body, shape as Shape);
  // What the paced parse cannot take, the ordinary parse refuses with its own error.
  return parsed ? parsed.value : parseSecurely(asciiJsonText(body));
};

type Check = (shape: Shape) => true | Promise<void>;

/**
 * The body's value, `{ value }` when it was parsed at once; a refusal is
 * thrown (at once or by the promise). `room`: the caller's, whose records the
 * body may hold.
 */
const parseBody = (
  body: Buffer,
  maxDepth: number,
  check: Check,
  room: () => HeldRoom | undefined,
): { value: unknown } | Promise<unknown> => {
  if (inPieces(body)) return parseInPieces(body, maxDepth, check);
  const shape = scanJson(body, scanOptions(maxDepth, false));
  const refused = refusalOf(shape, maxDepth);
  if (refused) throw refused;
  const text = asciiJsonText(body);
  if (inPieces(body, text)) return parseInPieces(body, maxDepth, check);
  const checked = check(shape as Shape);
  if (checked === true) return { value: parseAtOnce(text, room()) };
  return checked.then(() => parseAtOnce(text, room()));
};

/**
 * The body's value as the service parses it, without a caller (so without
 * the secret's check or the caller's room): what a benchmark asks of it.
 */
export const parseJsonBody = async (raw: Buffer, { maxDepth }: JsonBodyOptions): Promise<unknown> => {
  const parsed = parseBody(
    withoutBom(raw),
    maxDepth,
    () => true,
    () => undefined,
  );
  return parsed instanceof Promise ? parsed : parsed.value;
};

type Done = (error: Error | null, value?: unknown) => void;

/** Fastify's content type parser of `application/json` bodies, read as a buffer. */
export const createJsonBodyParser =
  (deps: SecretCheckDeps & JsonBodyOptions) =>
  (request: FastifyRequest, raw: Buffer, done: Done): void => {
    const body = withoutBom(raw);
    const check: Check = (shape) =>
      body.length >= SECRET_CHECK_MIN_BYTES
        ? checkSecretBeforeParse(deps, request, namedRoomId(shape))
        : true;
    const room = () =>
      body.length >= HELD_RECORDS_MIN_CHARS ? callersRoomInMemory(deps.storage, request) : undefined;
    let parsed: { value: unknown } | Promise<unknown>;
    try {
      parsed = parseBody(body, deps.maxDepth, check, room);
    } catch (error) {
      return done(error as Error, undefined);
    }
    if (!(parsed instanceof Promise)) return done(null, parsed.value);
    parsed.then(
      (value) => done(null, value),
      (error: Error) => done(error, undefined),
    );
  };
