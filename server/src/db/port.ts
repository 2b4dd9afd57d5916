// The storage port: everything the service keeps, behind one contract that the
// SQLite and PostgreSQL adapters both fulfil (see storage.test.ts).

export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

/** Collections merged record by record, with history for three-way merges. */
export const MERGED_KINDS = [
  'members',
  'categories',
  'chores',
  'shoppingLists',
  'shoppingItems',
  'shoppingTemplates',
  'awards',
  'redemptions',
  'pointEntries',
] as const;

export type MergedKind = (typeof MERGED_KINDS)[number];

/** `household` holds the household's own fields (id, name, …) under the id "". */
export type RecordKind = MergedKind | 'activities' | 'household';

/** `version`: the room version the record was last written at. */
export type StoredRecord = {
  kind: RecordKind;
  id: string;
  ord: number;
  version: number;
  data: JsonObject;
  /** The length of `data`'s JSON text, once an adapter read or wrote it: its weight in the caches. */
  textLength?: number;
};

export type RoomRow = {
  id: string;
  version: number;
  /** Lowest `lastVersion` whose record history is still complete. */
  historyFloor: number;
  createdAt: number;
  /**
   * Since when the room takes calls only with a device secret: when it was
   * made by the service, or later for a room from before device secrets;
   * null while such a room is unsecured.
   */
  securedAt: number | null;
};

/** `replaced`: another phone took the member over, or the member left; `removed`: a partner removed it. */
export type DeviceRevocation = 'removed' | 'replaced';

/** A phone's device secret, kept only as its SHA-256. */
export type DeviceRow = {
  secretHash: string;
  roomId: string;
  memberId: string;
  createdAt: number;
  revoked: DeviceRevocation | null;
};

/**
 * A code lets one new member join its room while `now < expiresAt`;
 * `usedBy` is the member it admitted (absent while unused).
 */
export type InviteRow = {
  code: string;
  roomId: string;
  createdAt: number;
  expiresAt: number;
  usedBy?: string | null;
};

/**
 * A new phone asking to become a current member, by an invite code, until
 * a phone of the household answers. Its secret and the device secret it
 * gets once allowed are kept only as their SHA-256.
 */
export type JoinRequestRow = {
  id: string;
  roomId: string;
  memberId: string;
  code: string;
  secretHash: string;
  deviceHash: string;
  createdAt: number;
  expiresAt: number;
  state: 'pending' | 'allowed' | 'refused';
  answeredBy: string | null;
  answeredAt: number | null;
};

/** A request as read, with whether its code still lets in (not used by a new member, not ended). */
export type JoinRequestRead = JoinRequestRow & { codeLive: boolean };

/**
 * A room's recovery code, kept as its SHA-256; `previous`: the code last
 * used, for a retry of that join by the same member (see `admission.ts`).
 */
export type RecoveryRow = {
  roomId: string;
  codeHash: string;
  createdAt: number;
  previous: { hash: string; salt: string; memberId: string; usedAt: number } | null;
};

/** A join by the recovery code: the code `usedHash` gives way to `nextHash` and the phone becomes the member. */
export type RecoveryUse = {
  roomId: string;
  usedHash: string;
  nextHash: string;
  salt: string;
  device: DeviceRow;
};

/** How a new invite code is made: `draw` is asked again while its code is taken. */
export type InviteDraw = { now: number; expiresAt: number; draw: () => string };

/** Codes drawn before an issue gives up: with a billion codes, a second draw is already rare. */
export const INVITE_CODE_ATTEMPTS = 10;

/**
 * A phone's copies by kind and id, each as JSON. Maps: a push copies the
 * copies of a kind it changes, and a map of thousands copies several times
 * faster than an object; ids, outside input, are never property names.
 */
export type PusherCopies = Map<string, Map<string, Json>>;

/**
 * A phone's pushes as far as they matter for its next ones: `maxVersion` the
 * newest room version one of them was built on, `sentAt` the newest push's
 * own `timestamp`, `records` its last pushed copies (parsed; shared with the
 * cache, so never modified).
 */
export type PusherSnapshot = { maxVersion: number; sentAt: number; records: PusherCopies };

/** A record as the room held it at some version; the household's own fields are kind `household`, id "". */
export type BaseLookup = (kind: RecordKind, id: string) => JsonObject | undefined;

/** What a merge reads, inside the room's transaction. */
export type MergeContext = {
  room: RoomRow;
  /** The room's state at `room.version`; shared with the cache, so never modified. */
  current: RoomData;
  /** Records as of `lastVersion`; null when there is no usable history for it. */
  base: BaseLookup | null;
  pusher: PusherSnapshot | null;
};

/** What a merge gives back: what to write, and the room's state once written. */
export type MergeResult<T> = { write: MergeWrite | null; room: RoomData; result: T };

/** What a merge writes; applied in the same transaction. */
export type MergeWrite = {
  version: number;
  upserts: StoredRecord[];
  deletes: { kind: RecordKind; id: string }[];
  /** Their devices are revoked as removed and the room's invite codes end, in the same transaction. */
  newlyRemovedMemberIds: string[];
  /** Record versions to remember under `version`; activities have none. */
  history: StoredRecord[];
  /**
   * `records` null: the copies stay as they are, only the two stamps change.
   * Otherwise `all` the phone's copies by kind and id once written (for the
   * cache), of which only those `changed` are written: one row each.
   */
  pusher: {
    maxVersion: number;
    sentAt: number;
    records: { all: PusherCopies; changed: [kind: MergedKind, id: string][] } | null;
  } | null;
  /** Forget history that no `lastVersion` ≥ this needs. */
  pruneBelow: number | null;
};

/** A merge that changes only the phone's push stamps: nothing of the household, no history. */
export const onlyStamps = (write: MergeWrite): boolean =>
  write.upserts.length === 0 &&
  write.deletes.length === 0 &&
  write.newlyRemovedMemberIds.length === 0 &&
  write.pruneBelow === null &&
  write.pusher !== null &&
  write.pusher.records === null;

export type ClientSeen = { roomId: string; memberId: string; seenAt: number };

/** A guess counted, or refused until `freesAt`, when the next guess of its address would count. */
export type GuessCount = { counted: true } | { counted: false; freesAt: number };

export type RoomSnapshot = { version: number; historyFloor: number; room: RoomData };

export type SuggestionRow = {
  id: string;
  roomId: string;
  text: string;
  createdBy: string;
  createdByName: string;
  createdAt: number;
};

/**
 * A member's vote, one per suggestion: `userId` is a member of `roomId`, and
 * the same id in another room is another person. An old vote whose voter no
 * room listed when votes came to be kept per room has the room "".
 */
export type VoteRow = { suggestionId: string; roomId: string; userId: string; vote: 1 | -1 };

export type Storage = {
  readonly kind: 'sqlite' | 'postgres';
  /** Creates the room at version 0 when it does not exist, unsecured: only phones from before device secrets do. */
  ensureRoom(roomId: string, now: number): Promise<RoomRow>;
  /**
   * Creates a secured room at version 0 with its first device and invite
   * code, in one transaction. Null (and nothing written) when the id is taken.
   */
  createRoom(roomId: string, device: DeviceRow, invite: InviteDraw): Promise<InviteRow | null>;
  /** Marks the room secured as of `now` unless it already is; null for an unknown room. */
  secureRoom(roomId: string, now: number): Promise<RoomRow | null>;
  /** The room's row as committed; SQLite answers from memory while no other connection has written. */
  getRoom(roomId: string): Promise<RoomRow | null>;
  loadRoom(roomId: string): Promise<RoomSnapshot | null>;
  /**
   * Runs one merge under the room's lock: reads, awaits `merge`, writes what
   * it returns, commits. Merges of one room never interleave, across
   * connections and processes. Null when the room does not exist.
   */
  mergeRoom<T>(
    roomId: string,
    pusherId: string,
    lastVersion: number | undefined,
    now: number,
    merge: (ctx: MergeContext) => MergeResult<T> | Promise<MergeResult<T>>,
  ): Promise<T | null>;
  /**
   * Marks members active as of `seenAt`, in one write: a `lastSeen` only grows,
   * and a member who left before `seenAt` is back.
   */
  touchClients(rows: ClientSeen[]): Promise<void>;
  leaveClient(roomId: string, memberId: string, now: number): Promise<void>;
  /** Members of the rooms `roomIds` seen since `activeSince` who have not left since. */
  activeClients(roomIds: readonly string[], activeSince: number): Promise<ClientSeen[]>;

  /**
   * Stores a new device; `replacing` revokes the member's other devices in
   * the room as replaced, in the same transaction.
   */
  addDevice(device: DeviceRow, replacing?: boolean): Promise<void>;
  findDevice(secretHash: string): Promise<DeviceRow | null>;
  /** The member's devices in the room, revoked ones included, oldest first. */
  memberDevices(roomId: string, memberId: string): Promise<DeviceRow[]>;
  revokeDevice(secretHash: string, revoked: DeviceRevocation): Promise<void>;
  /**
   * The room's live code; a new one when it has none or when `renew` (which
   * ends its earlier codes at once). A code is unique among live codes and
   * never a room's id: an expired code is drawn again, a taken one is not.
   */
  issueInvite(roomId: string, invite: InviteDraw & { renew: boolean }): Promise<InviteRow>;
  /** The live code `code`, used or not (`usedBy`), or null when there is none or it has expired. */
  findInvite(code: string, now: number): Promise<InviteRow | null>;
  /**
   * A new member's way in by a live code, in one transaction: the code is
   * marked used by the member (it admits no other) and the device added. The
   * member it admitted may come again (a retried join). False, and nothing
   * written, when the code no longer lives or admitted another member.
   */
  admitByInvite(code: string, device: DeviceRow): Promise<boolean>;
  /** The members of the room admitted by an invite code at or after `since`. */
  admittedSince(roomId: string, since: number): Promise<string[]>;

  /** Stores the request unless the room has `maxPending` live ones waiting; false then. */
  addJoinRequest(request: JoinRequestRow, maxPending: number): Promise<boolean>;
  findJoinRequest(id: string): Promise<JoinRequestRead | null>;
  /**
   * Answers a live pending request, in one transaction; allowing it revokes
   * the member's other devices as replaced, adds the request's device and
   * ends its code. The request as it stands after, `answered` false (nothing
   * written) when it was no longer live and pending; null for an unknown id.
   */
  answerJoinRequest(
    id: string,
    answer: { allow: boolean; by: string; now: number },
  ): Promise<{ request: JoinRequestRead; answered: boolean } | null>;
  /** Every room's live pending requests, oldest first; forgets those that ended before `forgetBefore`. */
  liveJoinRequests(now: number, forgetBefore: number): Promise<JoinRequestRow[]>;

  /** The room's recovery code from now on; the earlier one ends. */
  setRecoveryCode(roomId: string, codeHash: string, now: number): Promise<void>;
  /** The row whose code, or last used code, has this hash. */
  findRecoveryCode(codeHash: string): Promise<RecoveryRow | null>;
  /**
   * Ends the used code, keeps the next, and makes the device the member's
   * only live one, in one transaction; false (nothing written) when the
   * code is no longer the room's.
   */
  useRecoveryCode(use: RecoveryUse, now: number): Promise<boolean>;

  /**
   * The guessing allowance, one log of times per client address shared by
   * every instance on the database (SQLite: by every handle of the file in
   * this process): counts a guess of `address` at `at` unless `max` of its
   * guesses were counted after `at - windowMs`. A refused guess is not counted.
   */
  countGuess(address: string, at: number, allowance: { max: number; windowMs: number }): Promise<GuessCount>;
  /** Takes back the guess of `address` counted at `at`. */
  takeBackGuess(address: string, at: number): Promise<void>;
  /** Forgets the addresses whose every guess is at or before `before`. */
  forgetGuesses(before: number): Promise<void>;

  listSuggestions(): Promise<{ suggestions: SuggestionRow[]; votes: VoteRow[] }>;
  getSuggestion(id: string): Promise<{ suggestion: SuggestionRow; votes: VoteRow[] } | null>;
  addSuggestion(row: SuggestionRow): Promise<void>;
  /** The member's vote replaces its earlier one; false when the suggestion does not exist. */
  setVote(vote: VoteRow): Promise<boolean>;
  deleteSuggestion(id: string): Promise<boolean>;

  /**
   * What the process may answer at once, without a turn of its queue: rows
   * it holds in memory (SQLite also reads one it does not hold right there,
   * when no transaction is open); undefined when it cannot. Only an adapter
   * that learns when another instance committed has it (SQLite asks the file,
   * PostgreSQL hears the instances' notices).
   */
  readonly inMemory?: {
    room(roomId: string): RoomRow | undefined;
    device(secretHash: string): DeviceRow | undefined;
    /**
     * The room's data as this process last held it, of whatever version: for
     * what needs only records the room may hold (the room is not read).
     */
    roomData(roomId: string): RoomData | undefined;
  };

  /**
   * Whether another connection has committed to the database since this one
   * opened it: until then no other instance reads what this one writes.
   * Undefined where the adapter cannot tell (every other instance may read).
   */
  readonly othersCommitted?: () => boolean;

  /** What the adapter found wrong and set right while opening, for the start log (SQLite: file modes). */
  readonly startNotices?: readonly string[];

  close(): Promise<void>;
};

/** Whether a merge at `lastVersion` can use the room's history as its base. */
export const historyCovers = (
  room: Pick<RoomRow, 'version' | 'historyFloor'>,
  lastVersion: number | undefined,
): lastVersion is number =>
  lastVersion !== undefined && lastVersion >= room.historyFloor && lastVersion <= room.version;

export const parseRecord = (text: string): JsonObject => JSON.parse(text) as JsonObject;

/** A room's merged state in memory (see `roomState.ts`, which builds and caches it). */
export type RoomData = {
  household: JsonObject | null;
  /** Each collection in `ord` order. */
  collections: Record<MergedKind, Map<string, StoredRecord>>;
  /** The `ord` the next new record of each collection takes. */
  nextOrd: Record<MergedKind, number>;
  /** Newest first. */
  activities: JsonObject[];
  /** The room version each activity was written at, by id. */
  activityVersions: Map<string, number>;
  removedMemberIds: string[];
};
