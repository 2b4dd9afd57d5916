// A large request body parsed in pieces, giving the event loop a turn between
// them: one JSON.parse of a household's 8 MB first push holds every other
// room's calls for 40–100 ms. The body's scan (`jsonShape.ts`) noted every
// container larger than a piece and the commas at which it splits into
// stretches of children: each stretch of small children is parsed at once by
// secure-json-parse (wrapped as an array or object of its own), each large
// child is walked in turn, so every byte is scanned once and parsed once,
// whatever the body's shape. The walk refuses the same prototype-poisoning
// keys secure-json-parse does. Whatever this cannot take (malformed text, a
// poisoned key) comes back as null, for the caller's ordinary parser to refuse
// with its own error.
import sjson from 'secure-json-parse';
import { createPacer, nextTurn } from './eventLoop';
import { asciiJsonText } from './jsonBody';
import {
  createScan,
  stringEnd,
  type LargeContainer,
  type ScanOptions,
  type ScanOutcome,
  type Shape,
} from './jsonShape';

/** Stretches of up to about this many bytes are parsed at once. */
export const PIECE_CHARS = 64 * 1024;
/** Bytes scanned between two looks at the clock. */
const SCAN_STRETCH = 256 * 1024;

const QUOTE = 0x22;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;

class Refused extends Error {}
const refuse = (): never => {
  throw new Refused();
};

const OPTIONS = { protoAction: 'error', constructorAction: 'error' } as const;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const skipSpace = (bytes: Buffer, i: number, end: number): number => {
  while (i < end && isSpace(bytes[i])) i += 1;
  return i;
};

const parsePiece = (text: string): unknown => {
  try {
    return sjson.parse(text, OPTIONS);
  } catch {
    return refuse();
  }
};

/** The body's scan, with turns of the event loop between its stretches. */
export const scanJsonPaced = async (bytes: Buffer, options: ScanOptions): Promise<ScanOutcome> => {
  const scan = createScan(bytes, options);
  const pace = createPacer(Number.POSITIVE_INFINITY);
  for (let until = SCAN_STRETCH; ; until += SCAN_STRETCH) {
    const outcome = scan.step(until);
    if (outcome !== null) return outcome;
    if (pace()) await nextTurn();
  }
};

type Walk = { bytes: Buffer; large: Map<number, LargeContainer>; pace: () => boolean };

/** What secure-json-parse refuses of an object's member: `__proto__`, or a `constructor` holding a `prototype`. */
const poisoned = (key: string, value: unknown): boolean =>
  key === '__proto__' ||
  (key === 'constructor' &&
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.hasOwnProperty.call(value, 'prototype'));

/**
 * The large container starting at `start`, stretch by stretch: each stretch
 * between two of its cuts is one large child alone, or small children parsed
 * together.
 */
const walkContainer = async (walk: Walk, start: number, container: LargeContainer): Promise<unknown> => {
  const { bytes, large } = walk;
  const isArray = bytes[start] === OPEN_BRACKET;
  const close = container.end - 1;
  const bounds = [start, ...container.cuts, close];
  if (bounds.length === 2 && skipSpace(bytes, start + 1, close) === close) return isArray ? [] : {};
  const items: unknown[][] = [];
  const object: Record<string, unknown> = {};
  for (let k = 0; k + 1 < bounds.length; k += 1) {
    if (walk.pace()) await nextTurn();
    const from = bounds[k] + 1;
    const to = bounds[k + 1];
    const first = skipSpace(bytes, from, to);
    // An empty stretch is a missing value (`[1,,2]`, `[1,]`).
    if (first === to) refuse();
    let valueAt = first;
    let keyEnd = -1;
    if (!isArray) {
      if (bytes[first] !== QUOTE) refuse();
      keyEnd = stringEnd(bytes, first);
      if (keyEnd < 0 || keyEnd >= to) refuse();
      const colon = skipSpace(bytes, keyEnd, to);
      if (bytes[colon] !== COLON) refuse();
      valueAt = skipSpace(bytes, colon + 1, to);
    }
    const child = large.get(valueAt);
    if (!child) {
      const text = asciiJsonText(bytes.subarray(from, to));
      if (isArray) items.push(parsePiece(`[${text}]`) as unknown[]);
      else {
        // Its keys are no `__proto__`: secure-json-parse refused such a piece.
        const members = parsePiece(`{${text}}`) as Record<string, unknown>;
        for (const key of Object.keys(members)) object[key] = members[key];
      }
      continue;
    }
    const key = isArray ? '' : (parsePiece(asciiJsonText(bytes.subarray(first, keyEnd))) as string);
    if (key === '__proto__') refuse();
    const value = await walkContainer(walk, valueAt, child);
    if (skipSpace(bytes, child.end, to) !== to) refuse();
    if (isArray) items.push([value]);
    else {
      if (poisoned(key, value)) refuse();
      object[key] = value;
    }
  }
  // `concat` copies whole arrays; `flat` would look up each element.
  return isArray ? ([] as unknown[]).concat(...items) : object;
};

/**
 * The body's value, parsed in pieces with turns of the event loop between
 * them; null when the body is not JSON that secure-json-parse (refusing
 * `__proto__` and `constructor.prototype`) would take. `shape` is the body's
 * scan with pieces noted (`scanJsonPaced`); the body holds no byte order mark.
 */
export const parseJsonPaced = async (bytes: Buffer, shape: Shape): Promise<{ value: unknown } | null> => {
  // Work between turns is bounded by time; each piece is small.
  const walk: Walk = { bytes, large: shape.large, pace: createPacer(Number.POSITIVE_INFINITY) };
  try {
    const start = skipSpace(bytes, 0, bytes.length);
    const root = shape.large.get(start);
    // A body that is no large container (one long string, say) is parsed whole.
    if (!root) return { value: parsePiece(asciiJsonText(bytes)) };
    const value = await walkContainer(walk, start, root);
    if (skipSpace(bytes, root.end, bytes.length) !== bytes.length) return null;
    return { value };
  } catch (error) {
    if (error instanceof Refused || error instanceof SyntaxError) return null;
    throw error;
  }
};
