// One pass over a JSON body's bytes before it is parsed, costing time linear
// in its length whatever it holds: it refuses a body nested deeper than a
// limit as soon as that depth is reached, reads the room a body names (its
// top-level `roomId`, for the secret's check before the parse), and, for a
// body parsed in pieces, notes where each large container ends and where its
// children may be parsed apart. It follows strings and escapes as JSON does,
// and judges nothing else of the syntax: the parse that follows does. UTF-8
// never encodes a character beyond ASCII with an ASCII byte, so the bytes
// have the structure of the text; reading them is about three times as fast
// as reading the string's characters.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * A container spanning more than a piece: where it ends (exclusive) and the
 * commas between its children at which its walk parses it apart, so that no
 * stretch between two of them holds more than a piece of small children, and
 * each child larger than a piece stands alone between two of them.
 */
export type LargeContainer = { end: number; cuts: number[] };

export type Shape = {
  /** By where each starts. */
  large: Map<number, LargeContainer>;
  /** The JSON text of the top-level object's last `roomId` when that is a string. */
  roomIdText: string | undefined;
};

export type ScanOutcome = Shape | 'too deep' | 'malformed';

export type ScanOptions = {
  /** The deepest nesting taken; the top-level value is level 1. */
  maxDepth: number;
  /** Containers spanning more than this are noted; Infinity: none. */
  pieceChars: number;
};

const ROOM_ID_KEY = '"roomId"';
/** A key spelled with escapes is decoded up to this length; `roomId` is never longer. */
const ESCAPED_KEY_CHARS = 64;

const ROOM_ID_KEY_BYTES = Buffer.from(ROOM_ID_KEY);

const isRoomIdKey = (bytes: Buffer, start: number, end: number): boolean => {
  const length = end - start;
  if (length === ROOM_ID_KEY.length) return ROOM_ID_KEY_BYTES.equals(bytes.subarray(start, end));
  if (length > ESCAPED_KEY_CHARS || !bytes.subarray(start, end).includes(BACKSLASH)) return false;
  try {
    return JSON.parse(bytes.toString('utf8', start, end)) === 'roomId';
  } catch {
    return false;
  }
};

/** Characters of a string read one by one before its end is searched for. */
const SHORT_STRING = 64;

/** The end (exclusive) of the string whose opening quote is at `i`; -1 when it never ends. */
export const stringEnd = (bytes: Buffer, i: number): number => {
  const short = Math.min(bytes.length, i + SHORT_STRING);
  let j = i + 1;
  for (; j < short; j += 1) {
    const c = bytes[j];
    if (c === QUOTE) return j + 1;
    if (c === BACKSLASH) j += 1;
  }
  // A long one (a photo) is searched natively for its quotes.
  for (;;) {
    const quote = bytes.indexOf(QUOTE, j);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (quote - 1 - backslashes >= j && bytes[quote - 1 - backslashes] === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    j = quote + 1;
  }
};

type Scan = {
  readonly maxDepth: number;
  readonly pieceChars: number;
  readonly noting: boolean;
  // Per open container, by its depth.
  readonly starts: Int32Array;
  readonly lastCut: Int32Array;
  readonly lastComma: Int32Array;
  readonly cutNext: Uint8Array;
  readonly cuts: (number[] | null)[];
  readonly large: Map<number, LargeContainer>;
  depth: number;
  at: number;
  // The top-level object's keys: whether the current one is `roomId`, and whether its value comes next.
  topIsObject: boolean;
  keyIsRoomId: boolean;
  valueNext: boolean;
  roomIdAt: [number, number] | undefined;
};

const cut = (scan: Scan, level: number, at: number) => {
  (scan.cuts[level] ??= []).push(at);
  scan.lastCut[level] = at;
  scan.cutNext[level] = 0;
};

/** A string at the top level of the top-level object: a key, or the value of one. */
const topLevelString = (scan: Scan, bytes: Buffer, start: number, end: number) => {
  if (!scan.topIsObject) return;
  if (!scan.valueNext) scan.keyIsRoomId = isRoomIdKey(bytes, start, end);
  else if (scan.keyIsRoomId) scan.roomIdAt = [start, end];
  scan.valueNext = false;
};

/** A container that spans more than a piece closed: its parent parses it alone, between two cuts. */
const largeClosed = (scan: Scan, depth: number, start: number, end: number) => {
  scan.large.set(start, { end, cuts: scan.cuts[depth] ?? [] });
  const parent = depth - 1;
  if (parent === 0) return;
  if (scan.lastComma[parent] > scan.lastCut[parent]) cut(scan, parent, scan.lastComma[parent]);
  scan.cutNext[parent] = 1;
};

/** Reads on to about `until` (a string is read to its end); the outcome once the body is done. */
const scanStretch = (scan: Scan, bytes: Buffer, until: number): ScanOutcome | null => {
  const { maxDepth, pieceChars, noting, starts, lastCut, lastComma, cutNext, cuts } = scan;
  // Kept in locals while reading: the scan's fields cost a load and a store each.
  let { depth, at: i } = scan;
  const end = Math.min(until, bytes.length);
  while (i < end) {
    const c = bytes[i];
    if (c === QUOTE) {
      const after = stringEnd(bytes, i);
      if (after < 0) return 'malformed';
      if (depth === 1) topLevelString(scan, bytes, i, after);
      i = after;
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth === 0) scan.topIsObject = c === OPEN_BRACE;
      else if (depth === 1) scan.valueNext = false;
      depth += 1;
      if (depth > maxDepth) return 'too deep';
      starts[depth] = i;
      if (noting) {
        lastCut[depth] = i;
        lastComma[depth] = -1;
        cutNext[depth] = 0;
        cuts[depth] = null;
      }
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth === 0) return 'malformed';
      const start = starts[depth];
      if (bytes[start] !== (c === CLOSE_BRACE ? OPEN_BRACE : OPEN_BRACKET)) return 'malformed';
      if (noting && i - start > pieceChars) largeClosed(scan, depth, start, i + 1);
      depth -= 1;
    } else if (c === COMMA) {
      if (depth === 1) scan.valueNext = false;
      if (noting && depth > 0) {
        if (cutNext[depth] === 1 || i - lastCut[depth] > pieceChars) cut(scan, depth, i);
        lastComma[depth] = i;
      }
    } else if (c === COLON && depth === 1) {
      scan.valueNext = true;
      // A later `roomId` replaces an earlier one, as in the parse; only a string names a room.
      if (scan.keyIsRoomId) scan.roomIdAt = undefined;
    }
    i += 1;
  }
  scan.depth = depth;
  scan.at = i;
  if (i < bytes.length) return null;
  if (depth !== 0) return 'malformed';
  return { large: scan.large, roomIdText: scan.roomIdAt && textOf(bytes, scan.roomIdAt) };
};

/**
 * A scan that can stop and go on: `step(until)` reads on to about `until`
 * and gives the outcome once the body is done.
 */
export const createScan = (bytes: Buffer, { maxDepth, pieceChars }: ScanOptions) => {
  const levels = maxDepth + 1;
  const scan: Scan = {
    maxDepth,
    pieceChars,
    noting: pieceChars !== Number.POSITIVE_INFINITY,
    starts: new Int32Array(levels),
    lastCut: new Int32Array(levels),
    lastComma: new Int32Array(levels),
    cutNext: new Uint8Array(levels),
    cuts: new Array<number[] | null>(levels).fill(null),
    large: new Map(),
    depth: 0,
    at: 0,
    topIsObject: false,
    keyIsRoomId: false,
    valueNext: false,
    roomIdAt: undefined,
  };
  return { step: (until: number) => scanStretch(scan, bytes, until) };
};

/** The whole body scanned at once. */
export const scanJson = (bytes: Buffer, options: ScanOptions): ScanOutcome =>
  createScan(bytes, options).step(Number.POSITIVE_INFINITY) as ScanOutcome;

/** A room id is 22 characters: a longer string names no room. */
const ROOM_ID_MAX_BYTES = 256;

const textOf = (bytes: Buffer, [start, end]: [number, number]): string | undefined =>
  end - start > ROOM_ID_MAX_BYTES ? undefined : bytes.toString('utf8', start, end);

/** The room named by a scanned body's top-level `roomId`, when that is a short string. */
export const namedRoomId = (shape: Shape): string | undefined => {
  const text = shape.roomIdText;
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as string;
  } catch {
    return undefined;
  }
};
