// JSON schemas (draft-07) of the sync service's request and reply bodies;
// the fields they share are in fieldSchemas.ts, the calls of join requests
// and recovery codes in joinSchemas.ts, the suggestion board's in
// suggestionSchemas.ts. Records are opaque beyond the fields
// the service's merge relies on: extra properties are allowed and travel
// unchanged.

import {
  memberIdSchema,
  roomIdSchema,
  roomMember,
  recoveryCodeSchema,
  inviteCodeSchema,
  safeNumberSchema,
  STORABLE_TEXT,
  timestampSchema,
  versionSchema,
} from './fieldSchemas';

export { inviteCodeSchema, memberIdSchema, recoveryCodeSchema, roomIdSchema } from './fieldSchemas';
export * from './suggestionSchemas';

/** Any shared record: an `id`, and `updatedAt`/`deletedAt`/`restoredAt` numbers when present. */
export const recordSchema = {
  type: 'object',
  required: ['id'],
  properties: {
    id: memberIdSchema,
    updatedAt: timestampSchema,
    deletedAt: timestampSchema,
    restoredAt: timestampSchema,
  },
  additionalProperties: true,
} as const;

/**
 * Only `id` is required, so a member without `points` or `joinedAt` passes. The times the merge
 * reads come from `recordSchema.properties`, so a change there reaches members too; a name or
 * avatar travels as an unchecked extra.
 */
export const memberSchema = {
  type: 'object',
  required: ['id'],
  properties: {
    ...recordSchema.properties,
    points: safeNumberSchema,
    joinedAt: timestampSchema,
  },
  additionalProperties: true,
} as const;

/**
 * Unlike other records, an activity must carry its own `timestamp`. The merge times of
 * `recordSchema` are not listed here, so if sent they pass as unchecked extras.
 */
export const activitySchema = {
  type: 'object',
  required: ['id', 'timestamp'],
  properties: {
    id: recordSchema.properties.id,
    timestamp: timestampSchema,
  },
  additionalProperties: true,
} as const;

/**
 * Shared by the plain collections of `syncPayloadSchema`. An empty array passes, and neither the
 * count nor repeated ids are checked here; how many records a room may hold is set by
 * `maxRecordsPerCollection` and `maxRecordsPerRoom` in the configuration.
 */
const records = { type: 'array', items: recordSchema } as const;

/**
 * `members` must be present but may be empty. One member that fails `memberSchema` fails the
 * household, and with it the whole payload it came in.
 */
export const householdSchema = {
  type: 'object',
  required: ['members'],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    inviteCode: { type: 'string' },
    createdAt: timestampSchema,
    members: { type: 'array', items: memberSchema },
  },
  additionalProperties: true,
} as const;

/** A phone's whole data set. A collection left out counts as "no records sent", never as deletion. */
export const syncPayloadSchema = {
  type: 'object',
  required: ['household'],
  properties: {
    oddeuserId: { type: 'string' },
    oddeuseerName: { type: 'string' },
    household: householdSchema,
    categories: records,
    chores: records,
    shoppingLists: records,
    shoppingItems: records,
    shoppingTemplates: records,
    awards: records,
    redemptions: records,
    activities: { type: 'array', items: activitySchema },
    pointEntries: records,
    timestamp: timestampSchema,
  },
  additionalProperties: true,
} as const;

/** A data set as the service returns it: every collection present. */
export const roomDataSchema = {
  type: 'object',
  required: [
    'household',
    'categories',
    'chores',
    'shoppingLists',
    'shoppingItems',
    'shoppingTemplates',
    'awards',
    'redemptions',
    'activities',
  ],
  properties: {
    household: { type: 'object', additionalProperties: true },
    categories: { type: 'array' },
    chores: { type: 'array' },
    shoppingLists: { type: 'array' },
    shoppingItems: { type: 'array' },
    shoppingTemplates: { type: 'array' },
    awards: { type: 'array' },
    redemptions: { type: 'array' },
    activities: { type: 'array' },
    pointEntries: { type: 'array' },
    timestamp: timestampSchema,
  },
  additionalProperties: true,
} as const;

/**
 * Matches an object holding at least one of `keys`; used under `not`, it refuses a body naming any
 * of them. `named('roomId', 'recoveryCode')` becomes an `anyOf` of two single-key `required`
 * lists; one `required` with both keys would under `not` refuse only bodies holding both. Presence
 * alone counts, so a key set to null is refused too.
 */
const named = (...keys: string[]) => ({ anyOf: keys.map((key) => ({ required: [key] })) });

export const createRoomRequestSchema = {
  type: 'object',
  required: ['oddeuserId'],
  properties: { oddeuserId: memberIdSchema },
} as const;

/**
 * `recoveryCode` may be left out; the other four may not. The codes are plain strings here, since
 * the stricter input schemas apply to what phones send.
 */
export const createRoomReplySchema = {
  type: 'object',
  required: ['roomId', 'deviceSecret', 'inviteCode', 'inviteExpiresAt'],
  properties: {
    roomId: roomIdSchema,
    deviceSecret: { type: 'string' },
    inviteCode: { type: 'string' },
    inviteExpiresAt: { type: 'number' },
    recoveryCode: { type: 'string' },
  },
} as const;

/**
 * Exactly one way of joining per body: by room, by invite code or by recovery code. `oneOf` needs
 * a single match, and the `not` clauses keep a mixed body from passing on its extra key: `roomId`
 * with `inviteCode` fails the first two branches on each other's key and the third for lack of a
 * `recoveryCode`. The recovery branch needs no `not`, as it allows its two keys and nothing else,
 * so even `takeOver` beside a recovery code is refused.
 */
export const joinRequestSchema = {
  oneOf: [
    {
      type: 'object',
      required: ['roomId', 'oddeuserId'],
      properties: { ...roomMember.properties, requestSecret: { type: 'boolean' } },
      not: named('inviteCode', 'recoveryCode'),
    },
    {
      type: 'object',
      required: ['inviteCode', 'oddeuserId'],
      properties: { inviteCode: inviteCodeSchema, oddeuserId: memberIdSchema, takeOver: { type: 'boolean' } },
      not: named('roomId', 'recoveryCode'),
    },
    {
      type: 'object',
      required: ['recoveryCode', 'oddeuserId'],
      properties: { recoveryCode: recoveryCodeSchema, oddeuserId: memberIdSchema },
      additionalProperties: false,
    },
  ],
} as const;

/**
 * The later `properties` replaces the one spread from `roomMember` as a whole, so the shared
 * fields must be spread in again or they would go unchecked.
 */
export const inviteRequestSchema = {
  ...roomMember,
  properties: { ...roomMember.properties, renew: { type: 'boolean' } },
} as const;

export const inviteReplySchema = {
  type: 'object',
  required: ['inviteCode', 'expiresAt'],
  properties: { inviteCode: { type: 'string' }, expiresAt: { type: 'number' } },
} as const;

/**
 * Built like `inviteRequestSchema`. `leavesHousehold` may be missing, and no default is filled in,
 * so a handler must tell undefined from false itself if the difference matters.
 */
export const leaveRequestSchema = {
  ...roomMember,
  properties: { ...roomMember.properties, leavesHousehold: { type: 'boolean' } },
} as const;

/**
 * The branches are looser than those of `joinRequestSchema`: `inviteCode` with `roomId` passes,
 * because the first branch refuses only `recoveryCode` while the last refuses the pair. Such a
 * body counts as an invite check and its `roomId` goes unchecked. A recovery code must come alone.
 */
export const roomCheckRequestSchema = {
  oneOf: [
    {
      type: 'object',
      required: ['inviteCode'],
      // Any text a phone may have scanned; only a live code matches.
      properties: { inviteCode: { type: 'string', maxLength: 64, pattern: STORABLE_TEXT } },
      not: named('recoveryCode'),
    },
    {
      type: 'object',
      required: ['recoveryCode'],
      properties: { recoveryCode: recoveryCodeSchema },
      additionalProperties: false,
    },
    {
      type: 'object',
      required: ['roomId'],
      properties: { roomId: roomIdSchema },
      not: named('inviteCode', 'recoveryCode'),
    },
  ],
} as const;

/**
 * `members` is optional, so a reply of only `inUse` is complete. Where members are listed, each
 * needs a name and an avatar, while `avatarType` may be missing.
 */
export const roomCheckReplySchema = {
  type: 'object',
  required: ['inUse'],
  properties: {
    inUse: { type: 'boolean' },
    members: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'avatar'],
        properties: {
          id: { type: 'string' },
          name: { type: 'string' },
          avatar: { type: 'string' },
          avatarType: { type: 'string' },
        },
      },
    },
  },
} as const;

/**
 * `changes` describes what the request carries and `delta` what the reply should, so either may be
 * set without the other. `lastVersion` is optional here, unlike in a poll. The validator does not
 * coerce types, so the text "true" is refused for either flag.
 */
export const pushRequestSchema = {
  type: 'object',
  required: ['roomId', 'oddeuserId', 'data'],
  properties: {
    ...roomMember.properties,
    data: syncPayloadSchema,
    lastVersion: versionSchema,
    /** `data` carries only the records changed since the phone's last acknowledged push. */
    changes: { type: 'boolean' },
    /** Reply with only what changed since `lastVersion`. */
    delta: { type: 'boolean' },
  },
} as const;

export const pollRequestSchema = {
  type: 'object',
  required: ['roomId', 'oddeuserId', 'lastVersion'],
  properties: { ...roomMember.properties, lastVersion: versionSchema, delta: { type: 'boolean' } },
} as const;

/**
 * Required in `roomReplySchema` but optional in `pollReplySchema`; a reader of polls must expect
 * it to be missing.
 */
const removedMemberIds = { type: 'array', items: { type: 'string' } } as const;

/** A new phone waiting for the household's yes, as its phones are told of it. */
export const pendingJoinSchema = {
  type: 'object',
  required: ['id', 'memberId', 'createdAt', 'expiresAt'],
  properties: {
    id: { type: 'string' },
    memberId: { type: 'string' },
    createdAt: { type: 'number' },
    expiresAt: { type: 'number' },
  },
} as const;

/**
 * In neither reply's `required` list, so a missing list has to be handled as well as an empty one.
 */
const joinRequests = { type: 'array', items: pendingJoinSchema } as const;

/**
 * `data` may be left out but not null, the reverse of a poll. A delta also has to satisfy
 * `roomDataSchema`, so collections without changes must still be there, for instance as empty
 * arrays.
 */
export const roomReplySchema = {
  type: 'object',
  required: ['clientCount', 'version', 'removedMemberIds'],
  properties: {
    clientCount: { type: 'integer' },
    version: { type: 'integer' },
    data: roomDataSchema,
    /** `data` holds only what changed since the request's `lastVersion`. */
    delta: { type: 'boolean' },
    removedMemberIds,
    joinRequests,
  },
} as const;

/** A join that issued a device secret also names its room; one by the recovery code carries the next code. */
export const joinReplySchema = {
  ...roomReplySchema,
  properties: {
    ...roomReplySchema.properties,
    roomId: roomIdSchema,
    deviceSecret: { type: 'string' },
    recoveryCode: { type: 'string' },
  },
} as const;

/**
 * `data` must be present and is null when there is nothing to send: `hasUpdate` false, `data`
 * null, `clientCount` 2, `version` 7 is a full reply. The schema does not tie `hasUpdate` to
 * `data`, so the code building the reply must keep them in step.
 */
export const pollReplySchema = {
  type: 'object',
  required: ['hasUpdate', 'data', 'clientCount', 'version'],
  properties: {
    hasUpdate: { type: 'boolean' },
    data: { anyOf: [{ type: 'null' }, roomDataSchema] },
    clientCount: { type: 'integer' },
    version: { type: 'integer' },
    delta: { type: 'boolean' },
    removedMemberIds,
    joinRequests,
  },
} as const;

export const okReplySchema = {
  type: 'object',
  required: ['ok'],
  properties: { ok: { type: 'boolean' } },
} as const;

export const statusReplySchema = {
  type: 'object',
  required: ['status', 'time'],
  properties: { status: { type: 'string' }, time: { type: 'number' } },
} as const;

/**
 * The `required` property is the announcement's own flag, apart from the keyword listing the keys.
 * An empty `downloadUrl` and an empty `changelog` are valid, and are what the default
 * configuration announces.
 */
export const versionReplySchema = {
  type: 'object',
  required: ['version', 'versionCode', 'required', 'downloadUrl', 'changelog'],
  properties: {
    version: { type: 'string' },
    versionCode: { type: 'integer' },
    required: { type: 'boolean' },
    downloadUrl: { type: 'string' },
    changelog: { type: 'array', items: { type: 'string' } },
  },
} as const;

/**
 * The shape the app's error handler, its not-found reply and the busy refusal all send; the status
 * code travels outside the body.
 */
export const errorReplySchema = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;
