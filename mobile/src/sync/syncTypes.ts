// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.

import type { InviteMember, PairingData, PendingJoin as WaitingPhone } from '@nuvik/protocol';

import type { TimerHandle } from '../stores/env';

import type { TrackedCollection, UnsyncedIds } from './changeTracker';

import type { Invite, InviteCodeCheck, PendingJoin } from './roomCalls';

/** How a change of the sync service's address ended; only "saved" changed anything. */
export type ServerChange = 'saved' | 'invalid' | 'unreachable';

/** How asking for the invite code ended. */
export type InviteOutcome = 'ok' | 'offline' | 'failed';

export type SyncStatus = 'disconnected' | 'connecting' | 'connected' | 'syncing';

/** This phone asked to join as a current member and waits for a phone of the household to answer. */
export type JoinWait = { memberId: string; memberName: string; expiresAt: number };

/**
 * How asking to join as a current member ended: let in; refused (by a phone
 * of the household, or by the service); the request ran out unanswered; the
 * user cancelled it; the invite code was used or ran out; no household uses
 * it; the service was not reached; another answer; or a request already under way.
 */
export type JoinAsOutcome =
  'allowed' | 'refused' | 'lapsed' | 'cancelled' | 'ended' | 'unknown' | 'offline' | 'failed' | 'busy';

/** How joining by the recovery code ended, as for `JoinAsOutcome`. */
export type RecoveryJoinOutcome = 'joined' | 'refused' | 'ended' | 'unknown' | 'offline' | 'failed' | 'busy';

/** How answering a waiting new phone ended: `gone` when it no longer waited. */
export type JoinAnswerOutcome = 'ok' | 'gone' | 'offline' | 'failed';

export type SyncData = {
  status: SyncStatus;
  serverUrl: string;
  lastSynced: number | null;
  connectedClients: number;
  lastError: string | null;
  /**
   * The room version the collections were built from: what the next push
   * claims as its `lastVersion`. Stored with the collections themselves (see
   * `collectionsVersion`), never on its own.
   */
  roomVersion: number;
  /**
   * The newest payload timestamp sent. Persisted, so pushes after a restart or
   * a clock set back still carry later ones: the service takes a push with an
   * older timestamp than one it merged for a late duplicate and keeps nothing of it.
   */
  lastSentAt: number;
  pollingInterval: TimerHandle | null;
  /**
   * Set by every change until a push that started after it succeeds. While
   * set, received room data never replaces local collections unmerged: the
   * phone pushes first and takes the service's merged reply.
   */
  hasUnsyncedChanges: boolean;
  /**
   * False from a `disconnect` until the next `connect`: while false nothing
   * reconnects by itself (backoff, foreground, network back, a view shown).
   */
  autoReconnect: boolean;
  /** Persisted, so a join whose first sync happens after a restart still takes the room's household. */
  pendingJoin: PendingJoin | null;
  /**
   * The next push must carry the whole data set, not only what changed: the
   * room may lack what this phone believes it sent. Persisted; cleared by a
   * full push that started after the reason arose.
   */
  fullPushOwed: boolean;
  /** The invite code of a joined room that turned out to hold no household; cleared once told. */
  emptyRoomCode: string | null;
  /** `emptyRoomCode` was used by someone else or ran out, rather than unknown. */
  emptyRoomCodeEnded: boolean;
  /** The household this phone left because the partner removed its member, until the user is told. */
  removedFrom: string | null;
  /**
   * The household whose room no longer takes this phone's secret (its member
   * was taken over by another phone, or the room is gone), until the user is told.
   */
  accessLostFrom: string | null;
  /** The invite code last issued for this household's room; null until asked for. */
  invite: Invite | null;
  /** Records changed here that the room has not acknowledged yet (feed entries aside). */
  waitingChanges: number;
  /** The address can be shown but not changed here (see `AppEnv.serverFixed`). */
  serverFixed: boolean;
  /** This phone's request to join as a current member, while it waits for an answer. Never stored. */
  joinWait: JoinWait | null;
  /** New phones waiting for this household's yes that the user has not been asked about. Never stored. */
  joinRequests: WaitingPhone[];
  /**
   * The household's recovery code, from the moment the service made it until
   * the user has seen it; held in memory only, never stored on the phone.
   */
  recoveryCode: string | null;
};

export type SyncState = SyncData & {
  connect(baseUrl?: string): Promise<void>;
  disconnect(): void;
  /**
   * Ends the connection for good because this member leaves the household:
   * the room removes the member, and nothing of this connection (timers,
   * backoff, last sync, a join not yet met) outlives it.
   */
  leaveRoom(): void;
  forceReconnect(): Promise<void>;
  pushData(): Promise<boolean>;
  pollData(): Promise<boolean>;
  /** Records a local change and schedules its push; the body of `pushToServer`. */
  pushToServer(): void;
  /** A new household: no connection of the last one left, nothing unsynced, no room data taken yet. */
  forgetRoom(): void;
  /** The ids of records in these collections changed and not yet acknowledged by the room, to store with them. */
  unsyncedIds(names: readonly TrackedCollection[]): UnsyncedIds;
  /**
   * Takes the ids stored with each collection document, after they were
   * restored; a document without them makes the next push a full one.
   */
  restoreUnsynced(stored: readonly { names: readonly TrackedCollection[]; ids: unknown }[]): void;
  /** The room version the collections match, or null while they are being replaced. */
  collectionsVersion(): number | null;
  /**
   * Takes the room version stored with each collection document; documents that
   * disagree (the app stopped part-way through saving) leave the phone without a base.
   */
  restoreRoomVersion(stamps: readonly unknown[]): void;
  /** Connects at once, with a fresh backoff, when the phone is disconnected and may reconnect by itself. */
  reconnectNow(): Promise<void>;
  /**
   * Points this phone at another sync service, once its status call answers
   * there; then connects to it when a household is set up. Never throws.
   */
  changeServerUrl(address: string): Promise<ServerChange>;
  /**
   * Asks the service whether a household uses the code, and who is in it;
   * `serverUrl`: the service the invite names. Never throws.
   */
  checkInviteCode(inviteCode: string, serverUrl?: string): Promise<InviteCodeCheck>;
  /** As `checkInviteCode`, for the household's recovery code. */
  checkRecoveryCode(recoveryCode: string): Promise<InviteCodeCheck>;
  /**
   * Asks to join as a member the household has, on this phone, and waits
   * (`joinWait`) until a phone of the household answers or the request runs
   * out. Allowed, the household is this phone's, as after `joinHousehold`.
   */
  askToJoinAs(pairing: PairingData, member: InviteMember): Promise<JoinAsOutcome>;
  /** Stops waiting for an answer; the wait ends as 'cancelled'. */
  cancelJoinWait(): void;
  /** Joins as this member by the household's recovery code; its next code is then `recoveryCode`. */
  joinWithRecoveryCode(recoveryCode: string, member: InviteMember): Promise<RecoveryJoinOutcome>;
  /** Allows or refuses a waiting new phone; it is not asked about again unless the answer was not heard. */
  answerJoinRequest(requestId: string, allow: boolean): Promise<JoinAnswerOutcome>;
  /** The waiting request was put to the user: it is not asked about again. */
  setJoinRequestAside(requestId: string): void;
  /** Asks the service for a new recovery code (the earlier one ends), then `recoveryCode`; never throws. */
  renewRecoveryCode(): Promise<InviteOutcome>;
  /** The user has seen the recovery code: the phone forgets it. */
  recoveryCodeShown(): void;
  /** Asks the service for the room's live invite code, or with `renew` a new one; never throws. */
  fetchInvite(renew?: boolean): Promise<InviteOutcome>;
  /**
   * Called after joining: the first reply that carries the room's household
   * gives it its id and name; `takeOver` joins as a member the household has.
   */
  expectRoomHousehold(codeChecked: boolean, takeOver?: boolean): void;
  /** The room and header calls about this household carry, once this phone has a secret for it. */
  roomAuthorization(): { roomId: string; headers: Record<string, string> } | null;
  acknowledgeEmptyRoom(): void;
  dismissRemovedNotice(): void;
  dismissAccessLost(): void;
  setStatus(status: SyncStatus): void;
  setServerUrl(serverUrl: string): void;
};
