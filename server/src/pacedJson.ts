// A large request body parsed in pieces, giving the event loop a turn between
// them: one JSON.parse of a household's 8 MB first push holds every other
// room's calls for 40–100 ms. Containers larger than `PIECE_CHARS` are walked
// here; every smaller value (a record) is parsed whole by secure-json-parse,
// and the walk refuses the same prototype-poisoning keys it does. Whatever
// this cannot take (malformed text, a poisoned key) comes back as null, for
// the caller's ordinary parser to refuse with its own error.
import sjson from 'secure-json-parse';
import { createPacer, nextTurn } from './eventLoop';

/** Values up to this many characters are parsed at once. */
export const PIECE_CHARS = 64 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

class Refused extends Error {}
const refuse = (): never => {
  throw new Refused();
};

const OPTIONS = { protoAction: 'error', constructorAction: 'error' } as const;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const skipSpace = (text: string, i: number): number => {
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i;
};

/** The end (exclusive) of the string whose opening quote is at `i`. */
const stringEnd = (text: string, i: number): number => {
  let from = i + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return refuse();
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
};

/**
 * The end (exclusive) of the container starting at `i`, or -1 once it runs
 * past `limit` characters (it is then walked, not parsed whole); its syntax is
 * checked when it is parsed.
 */
const containerEnd = (text: string, i: number, limit: number): number => {
  let depth = 0;
  for (let j = i; j < text.length && j - i <= limit;) {
    const c = text.charCodeAt(j);
    if (c === QUOTE) {
      j = stringEnd(text, j);
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) depth += 1;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth -= 1;
      if (depth === 0) return j + 1;
    }
    j += 1;
  }
  return -1;
};

/** The end (exclusive) of the scalar starting at `i`. */
const scalarEnd = (text: string, i: number): number => {
  if (text.charCodeAt(i) === QUOTE) return stringEnd(text, i);
  let j = i;
  for (; j < text.length; j += 1) {
    const c = text.charCodeAt(j);
    if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c)) break;
  }
  return j;
};

type Walk = { text: string; pace: () => boolean; pieceChars: number };

const parsePiece = (text: string): unknown => {
  try {
    return sjson.parse(text, OPTIONS);
  } catch {
    return refuse();
  }
};

/**
 * The value starting at `start` and where it ends, with turns of the event
 * loop within a large one. A large container is walked child by child, so no
 * stretch of the text is scanned more than twice.
 */
const parseValue = async (walk: Walk, start: number): Promise<[unknown, number]> => {
  const { text } = walk;
  if (walk.pace()) await nextTurn();
  const first = text.charCodeAt(start);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    const end = scalarEnd(text, start);
    return [parsePiece(text.slice(start, end)), end];
  }
  const whole = containerEnd(text, start, walk.pieceChars);
  if (whole >= 0) return [parsePiece(text.slice(start, whole)), whole];
  const isArray = first === OPEN_BRACKET;
  const close = isArray ? CLOSE_BRACKET : CLOSE_BRACE;
  const array: unknown[] = [];
  const object: Record<string, unknown> = {};
  let i = skipSpace(text, start + 1);
  if (text.charCodeAt(i) === close) return [isArray ? array : object, i + 1];
  for (;;) {
    let key = '';
    if (!isArray) {
      if (text.charCodeAt(i) !== QUOTE) refuse();
      const keyEnd = stringEnd(text, i);
      key = JSON.parse(text.slice(i, keyEnd)) as string;
      if (key === '__proto__') refuse();
      i = skipSpace(text, keyEnd);
      if (text.charCodeAt(i) !== COLON) refuse();
      i = skipSpace(text, i + 1);
    }
    const [value, childEnd] = await parseValue(walk, i);
    if (isArray) array.push(value);
    else {
      const poisoned =
        key === 'constructor' &&
        typeof value === 'object' &&
        value !== null &&
        Object.prototype.hasOwnProperty.call(value, 'prototype');
      if (poisoned) refuse();
      object[key] = value;
    }
    i = skipSpace(text, childEnd);
    const next = text.charCodeAt(i);
    if (next === close) return [isArray ? array : object, i + 1];
    if (next !== COMMA) refuse();
    i = skipSpace(text, i + 1);
  }
};

/**
 * The JSON text's value, parsed in pieces with turns of the event loop
 * between them; null when the text is not JSON that secure-json-parse
 * (refusing `__proto__` and `constructor.prototype`) would take.
 */
export const parseJsonPaced = async (
  text: string,
  pieceChars = PIECE_CHARS,
): Promise<{ value: unknown } | null> => {
  // Work between turns is bounded by time; each piece is small.
  const walk: Walk = { text, pace: createPacer(Number.POSITIVE_INFINITY), pieceChars };
  try {
    const start = skipSpace(text, 0);
    if (start === text.length) return null;
    const [value, end] = await parseValue(walk, start);
    if (skipSpace(text, end) !== text.length) return null;
    return { value };
  } catch (error) {
    if (error instanceof Refused || error instanceof SyntaxError) return null;
    throw error;
  }
};
