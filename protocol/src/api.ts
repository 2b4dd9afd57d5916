// Requests and replies of the sync service, as both sides speak them.
import type { ReceivedSyncData, Suggestion, SyncPayload } from './records';

export const API_PATHS = {
  status: '/api/status',
  createRoom: '/api/sync/rooms',
  join: '/api/sync/join',
  invite: '/api/sync/invite',
  push: '/api/sync/push',
  poll: '/api/sync/poll',
  leave: '/api/sync/leave',
  roomCheck: '/api/sync/check',
  joinRequest: '/api/sync/join-request',
  answerJoinRequest: '/api/sync/join-request/answer',
  recovery: '/api/sync/recovery',
  version: '/api/version',
  suggestions: '/api/suggestions',
} as const;

/**
 * Every call that names a room carries the phone's device secret as
 * `Authorization: Bearer {deviceSecret}`. Rooms from before device secrets
 * take calls without one until a phone of theirs has asked for a secret.
 */
export const bearer = (deviceSecret: string): string => `Bearer ${deviceSecret}`;

/** A new household asks the service for its room. */
export type CreateRoomRequest = { oddeuserId: string };

export type CreateRoomReply = {
  /** At least 128 random bits; never shown to people. */
  roomId: string;
  deviceSecret: string;
  inviteCode: string;
  /** Epoch ms after which the code no longer lets anyone join. */
  inviteExpiresAt: number;
  /**
   * Lets a new phone in as any current member when every phone of the
   * household is lost. Shown once; the service keeps only its hash.
   */
  recoveryCode?: string;
};

/**
 * Four ways in: back into one's own room (`roomId`, with the device secret);
 * by an invite code as a new member (`inviteCode`; the code then ends), or
 * as a current member on a new phone (`takeOver`: answered 202 with a
 * `PendingJoinReply` until a phone of the household allows it); by the
 * household's recovery code as a current member, when every phone is lost
 * (`recoveryCode`); or into a room from before device secrets by its old
 * code (`roomId` without a secret; `requestSecret` asks for one, which from
 * then on the room requires).
 */
export type JoinRequest =
  | { roomId: string; oddeuserId: string; requestSecret?: boolean }
  | { inviteCode: string; oddeuserId: string; takeOver?: boolean }
  | { recoveryCode: string; oddeuserId: string };

/**
 * A join that issued a secret names the room it belongs to. A join by the
 * recovery code also carries the household's next recovery code (the used
 * one has ended), to be shown once.
 */
export type JoinReply = RoomReply & { roomId?: string; deviceSecret?: string; recoveryCode?: string };

/**
 * Status 202 to a `takeOver` join: the request waits for a phone of the
 * household. The new phone asks after it with `requestSecret` as its bearer.
 */
export type PendingJoinReply = {
  pending: true;
  requestId: string;
  requestSecret: string;
  /** Epoch ms after which the request lapses unanswered. */
  expiresAt: number;
};

/** `POST joinRequest`, with `Authorization: Bearer {requestSecret}`. */
export type JoinRequestStatusRequest = { requestId: string };

/** Only an allowed request's phone ever receives the member's device secret. */
export type JoinRequestStatusReply =
  { state: 'pending'; expiresAt: number } | { state: 'refused' } | { state: 'allowed'; join: JoinReply };

/** A new phone waiting to become a current member, as the household's phones are told of it. */
export type PendingJoin = { id: string; memberId: string; createdAt: number; expiresAt: number };

/** A phone of the household (device secret as bearer) allows or refuses a waiting new phone. */
export type AnswerJoinRequest = { roomId: string; oddeuserId: string; requestId: string; allow: boolean };

/** A member asks for a new recovery code (device secret as bearer); the earlier one ends. */
export type RecoveryRequest = { roomId: string; oddeuserId: string };

export type RecoveryReply = { recoveryCode: string };

/** The room's live invite code, made when it has none or when `renew` asks for a new one. */
export type InviteRequest = { roomId: string; oddeuserId: string; renew?: boolean };

export type InviteReply = { inviteCode: string; expiresAt: number };

export type PushRequest = {
  roomId: string;
  oddeuserId: string;
  data: SyncPayload;
  /** The room version the pushed data was built on; lets the service merge three-way. */
  lastVersion?: number;
  /**
   * `data` carries only the records changed since the phone's last
   * acknowledged push (and the household's own fields): a member it leaves
   * out is not removed.
   */
  changes?: boolean;
  /** Reply with only the records changed since `lastVersion` (see `RoomReply.delta`). */
  delta?: boolean;
};

export type PollRequest = {
  roomId: string;
  oddeuserId: string;
  lastVersion: number;
  /** Reply with only the records changed since `lastVersion` (see `RoomReply.delta`). */
  delta?: boolean;
};

export type LeaveRequest = {
  roomId: string;
  oddeuserId: string;
  /**
   * The member leaves the household, not only the connection: the room
   * removes it as a removed member. Without it (a reconnect, Disconnect in
   * the developer menu) the member stays.
   */
  leavesHousehold?: boolean;
};

/**
 * Asked before joining: does a household use this invite code, and who is in
 * it? (`roomId` is the form of phones from before service-issued codes.)
 */
export type RoomCheckRequest = { inviteCode: string } | { recoveryCode: string } | { roomId: string };

/** A member as the join screen offers it for "I'm {name} on a new phone". */
export type InviteMember = { id: string; name: string; avatar: string; avatarType?: string };

/**
 * `inUse` is true when the room holds a household's data, not merely when
 * someone joined it; `members` (for a live invite code) its current members.
 */
export type RoomCheckReply = { inUse: boolean; members?: InviteMember[] };

export type RoomReply = {
  clientCount: number;
  version: number;
  data?: ReceivedSyncData;
  /**
   * True when `data` holds only the records (members, activities) written
   * since the request's `lastVersion`, each whole, to be merged by id into
   * what the phone holds; a push reply also leaves out the records exactly as
   * pushed and adds those the room holds otherwise. The household's own
   * fields are whole either way. A delta push reply without `data`: the room
   * is what the phone holds plus what it pushed.
   */
  delta?: boolean;
  /** Members removed from the room; a phone never re-adds them. */
  removedMemberIds?: string[];
  /** New phones waiting for this household's yes, when there are any. */
  joinRequests?: PendingJoin[];
};

export type PollReply = RoomReply & { hasUpdate: boolean; data: ReceivedSyncData | null };

export type VersionReply = {
  version: string;
  versionCode: number;
  required: boolean;
  downloadUrl: string;
  changelog: string[];
};

export type SuggestionsReply = { suggestions: Suggestion[] };

export type AddSuggestionRequest = { roomId: string; userId: string; userName: string; text: string };

export type VoteRequest = { roomId: string; userId: string; vote: 1 | -1 };

export type DeleteSuggestionRequest = { roomId: string; userId: string; isAdmin: boolean };

export type ErrorReply = { error: string };

/** Reply of calls that carry no data (leave, delete suggestion). */
export type OkReply = { ok: true };

export type StatusReply = { status: 'ok'; time: number };

/** Reply of adding or voting on a suggestion: the suggestion as stored. */
export type SuggestionReply = { suggestion: Suggestion };
