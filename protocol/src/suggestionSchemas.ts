// JSON schemas of the suggestion board's calls.
import { memberIdSchema, roomIdSchema, STORABLE_TEXT } from './fieldSchemas';

/**
 * `votes` maps free-form keys to 1 or -1; 0 is invalid, so no vote means no key. `totalVotes` is
 * not checked against the map.
 */
export const suggestionSchema = {
  type: 'object',
  required: ['id', 'text', 'createdBy', 'createdByName', 'createdAt', 'votes', 'totalVotes'],
  properties: {
    id: { type: 'string' },
    text: { type: 'string' },
    createdBy: { type: 'string' },
    createdByName: { type: 'string' },
    createdAt: { type: 'number' },
    votes: { type: 'object', additionalProperties: { type: 'integer', enum: [1, -1] } },
    totalVotes: { type: 'integer' },
  },
} as const;

export const suggestionsReplySchema = {
  type: 'object',
  required: ['suggestions'],
  properties: { suggestions: { type: 'array', items: suggestionSchema } },
} as const;

export const suggestionReplySchema = {
  type: 'object',
  required: ['suggestion'],
  properties: { suggestion: suggestionSchema },
} as const;

export const suggestionsParamsSchema = {
  type: 'object',
  required: ['roomId'],
  properties: { roomId: roomIdSchema },
} as const;

/**
 * Held to `memberIdSchema`, though `suggestionSchema` allows any string as `id`: an id handed out
 * must fit the narrower form to be reachable through these parameters.
 */
export const suggestionIdParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: memberIdSchema },
} as const;

/**
 * `text` uses `allOf` because one schema holds a single `pattern`. Two spaces satisfy `minLength`
 * 1 but fail `\S`.
 */
export const addSuggestionRequestSchema = {
  type: 'object',
  required: ['roomId', 'userId', 'userName', 'text'],
  properties: {
    roomId: roomIdSchema,
    userId: memberIdSchema,
    userName: { type: 'string', maxLength: 200, pattern: STORABLE_TEXT },
    // Not blank, and storable.
    text: {
      type: 'string',
      minLength: 1,
      maxLength: 2000,
      allOf: [{ pattern: '\\S' }, { pattern: STORABLE_TEXT }],
    },
  },
} as const;

/**
 * A vote of 0 or the text "1" is refused; this call can only vote up or down.
 */
export const voteRequestSchema = {
  type: 'object',
  required: ['roomId', 'userId', 'vote'],
  properties: {
    roomId: roomIdSchema,
    userId: memberIdSchema,
    vote: { type: 'integer', enum: [1, -1] },
  },
} as const;

/**
 * `roomId` and `userId` are the two halves of a `suggestionAdmins` entry. `isAdmin` is optional
 * and checked for its type alone.
 */
export const deleteSuggestionRequestSchema = {
  type: 'object',
  required: ['roomId', 'userId'],
  properties: {
    roomId: roomIdSchema,
    userId: memberIdSchema,
    isAdmin: { type: 'boolean' },
  },
} as const;
