// Request bodies as JSON text. A body holding a single emoji would otherwise
// be decoded into a two-byte string as a whole, which for a household of
// 1.6 MiB costs more than parsing it. JSON allows characters beyond ASCII only
// inside strings, where `\uXXXX` means the same character, so the body is
// read as ASCII with those characters escaped.
import { isAscii } from 'node:buffer';

/** Bytes checked at once; a stretch with characters beyond ASCII is decoded up to the next ASCII byte. */
const BLOCK_BYTES = 16 * 1024;
/** Beyond this share of such stretches, escaping them costs more than it saves. */
const MOST_BLOCKS = 0.25;
const BACKSLASH = 0x5c;
const BEYOND_ASCII = /[^\x00-\x7f]/g;
/** Outside a string, or after a backslash, such a character is an error the escaped form would hide. */
const AFTER_BACKSLASH = /\\[^\x00-\x7f]/;

const escaped = (char: string): string => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** `text` with every character beyond ASCII as its `\\uXXXX` escape, as `jsonText` gives a body. */
export const escapedBeyondAscii = (text: string): string => text.replace(BEYOND_ASCII, escaped);

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** The body without a leading byte order mark. */
export const withoutBom = (raw: Buffer): Buffer =>
  raw.subarray(0, BOM.length).equals(BOM) ? raw.subarray(BOM.length) : raw;

/**
 * The body's UTF-8 as JSON text that parses to what the body itself would (or
 * fails as it would). A leading byte order mark is dropped, whatever follows it.
 */
export const jsonText = (raw: Buffer): string => asciiJsonText(withoutBom(raw));

/** As `jsonText`, for a body (or a stretch of one) without a byte order mark. */
export const asciiJsonText = (body: Buffer): string => {
  if (isAscii(body)) return body.toString('latin1');
  // Built as bytes and read once: joining many short strings costs about as
  // much as decoding the whole.
  const parts: Buffer[] = [];
  const mostBlocks = Math.ceil((body.length / BLOCK_BYTES) * MOST_BLOCKS);
  let decodedBlocks = 0;
  let asciiFrom = 0;
  let start = 0;
  while (start < body.length) {
    let end = Math.min(start + BLOCK_BYTES, body.length);
    if (isAscii(body.subarray(start, end))) {
      start = end;
      continue;
    }
    // Every boundary lies before an ASCII byte, which no UTF-8 sequence
    // spans, so each stretch decodes as it would within the whole.
    while (end < body.length && body[end] >= 0x80) end += 1;
    const text = body.toString('utf8', start, end);
    decodedBlocks += 1;
    const afterBackslash =
      AFTER_BACKSLASH.test(text) ||
      (start > 0 && body[start - 1] === BACKSLASH && text.charCodeAt(0) >= 0x80);
    if (afterBackslash || decodedBlocks > mostBlocks) return body.toString('utf8');
    parts.push(body.subarray(asciiFrom, start), Buffer.from(escapedBeyondAscii(text), 'latin1'));
    start = end;
    asciiFrom = end;
  }
  parts.push(body.subarray(asciiFrom));
  return Buffer.concat(parts).toString('latin1');
};

/** Each such key's name, or an escape of one of its letters: one pass over the text. */
const PROTOTYPE_KEY_HINT = /__proto__|constructor|\\u00[5-7]/;

/**
 * Whether `text` may hold a `__proto__` or `constructor` key, which the
 * checks against prototype poisoning must then look for in the parsed value.
 * Such a key holds its name as is or some of its letters escaped, and every
 * such escape (`\u005f`, `\u0063`, …) begins with `\u00` and a 5, 6 or 7.
 */
export const mayNamePrototypeKeys = (text: string): boolean => PROTOTYPE_KEY_HINT.test(text);
