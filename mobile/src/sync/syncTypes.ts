// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.

import type { TimerHandle } from '../stores/env';

import type { TrackedCollection, UnsyncedIds } from './changeTracker';

import type { Invite, InviteCodeCheck, PendingJoin } from './roomCalls';

/** How a change of the sync service's address ended; only "saved" changed anything. */
export type ServerChange = 'saved' | 'invalid' | 'unreachable';

/** How asking for the invite code ended. */
export type InviteOutcome = 'ok' | 'offline' | 'failed';

export type SyncStatus = 'disconnected' | 'connecting' | 'connected' | 'syncing';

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
  /** Asks the service whether a household uses the code, and who is in it; never throws. */
  checkInviteCode(inviteCode: string): Promise<InviteCodeCheck>;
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
