// JSON schemas of the calls that let a member onto a new phone: a join
// request the household answers, and the household's recovery code. New
// bodies take no keys beyond their own.
import { roomMember } from './fieldSchemas';
import { joinReplySchema } from './schemas';

/** A join request's id: 128 random bits in base64url. */
const requestIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{22}$' } as const;

/** Status 202 to a `takeOver` join: the new phone waits for a phone of the household. */
export const pendingJoinReplySchema = {
  type: 'object',
  required: ['pending', 'requestId', 'requestSecret', 'expiresAt'],
  properties: {
    pending: { type: 'boolean' },
    requestId: { type: 'string' },
    requestSecret: { type: 'string' },
    expiresAt: { type: 'number' },
  },
} as const;

/** Asked by the waiting phone, its request's secret as bearer. */
export const joinRequestStatusRequestSchema = {
  type: 'object',
  required: ['requestId'],
  properties: { requestId: requestIdSchema },
  additionalProperties: false,
} as const;

/** `expiresAt` while pending; `join` once allowed. */
export const joinRequestStatusReplySchema = {
  type: 'object',
  required: ['state'],
  properties: {
    state: { type: 'string', enum: ['pending', 'refused', 'allowed'] },
    expiresAt: { type: 'number' },
    join: joinReplySchema,
  },
} as const;

/** A phone of the household, its device secret as bearer, allows or refuses a waiting phone. */
export const answerJoinRequestSchema = {
  type: 'object',
  required: ['roomId', 'oddeuserId', 'requestId', 'allow'],
  properties: { ...roomMember.properties, requestId: requestIdSchema, allow: { type: 'boolean' } },
  additionalProperties: false,
} as const;

/** A member asks for a new recovery code, its device secret as bearer. */
export const recoveryRequestSchema = { ...roomMember, additionalProperties: false } as const;

export const recoveryReplySchema = {
  type: 'object',
  required: ['recoveryCode'],
  properties: { recoveryCode: { type: 'string' } },
} as const;
