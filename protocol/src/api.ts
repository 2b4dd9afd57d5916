// Requests and replies of the sync service, as both sides speak them.
import type { ReceivedSyncData, Suggestion, SyncPayload } from './records';

export const API_PATHS = {
  status: '/api/status',
  join: '/api/sync/join',
  push: '/api/sync/push',
  poll: '/api/sync/poll',
  leave: '/api/sync/leave',
  roomCheck: '/api/sync/check',
  version: '/api/version',
  suggestions: '/api/suggestions',
} as const;

export type JoinRequest = { roomId: string; oddeuserId: string };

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

/** Asked before joining by hand: does a household use this invite code? */
export type RoomCheckRequest = { roomId: string };

/** `inUse` is true when the room holds a household's data, not merely when someone joined it. */
export type RoomCheckReply = { inUse: boolean };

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
