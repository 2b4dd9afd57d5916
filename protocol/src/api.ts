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
};

export type PollRequest = { roomId: string; oddeuserId: string; lastVersion: number };

export type LeaveRequest = { roomId: string; oddeuserId: string };

/** Asked before joining by hand: does a household use this invite code? */
export type RoomCheckRequest = { roomId: string };

/** `inUse` is true when the room holds a household's data, not merely when someone joined it. */
export type RoomCheckReply = { inUse: boolean };

export type RoomReply = {
  clientCount: number;
  version: number;
  data?: ReceivedSyncData;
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
