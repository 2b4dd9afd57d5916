// JSON schemas (draft-07) of the fields the sync service's bodies share:
// ids, texts both databases keep alike, numbers within ±2^53, codes.

const ROOM_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

export const roomIdSchema = { type: 'string', pattern: ROOM_ID_PATTERN } as const;

/**
 * Texts the service keeps in columns of their own: no NUL and no unpaired
 * UTF-16 surrogate, which PostgreSQL refuses and SQLite stores altered, so
 * that both databases give the same answer. Patterns are matched with the
 * `u` flag: a surrogate pair is one code point outside this range.
 */
export const STORABLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';

/** Member and user ids: UUIDs in practice; any short storable text is accepted. */
export const memberIdSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 128,
  pattern: STORABLE_TEXT,
} as const;

/** Numbers beyond ±2^53 lose precision in JavaScript and overflow BIGINT columns. */
export const SAFE_INTEGER = Number.MAX_SAFE_INTEGER;

export const safeNumberSchema = { type: 'number', minimum: -SAFE_INTEGER, maximum: SAFE_INTEGER } as const;
export const timestampSchema = safeNumberSchema;

export const versionSchema = { type: 'integer', minimum: 0, maximum: SAFE_INTEGER } as const;

export const roomMember = {
  type: 'object',
  required: ['roomId', 'oddeuserId'],
  properties: { roomId: roomIdSchema, oddeuserId: memberIdSchema },
} as const;

/** The invite alphabet (no 0, O, 1 or I), six characters. */
export const inviteCodeSchema = { type: 'string', pattern: '^[A-HJ-NP-Z2-9]{6}$' } as const;

/** A household's recovery code: sixteen characters of the invite alphabet, as shown (without spaces or dashes). */
export const recoveryCodeSchema = { type: 'string', pattern: '^[A-HJ-NP-Z2-9]{16}$' } as const;
