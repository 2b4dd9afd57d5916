import type { Category, Household, ReceivedSyncData, SyncPayload } from '@nuvik/protocol';
import { API_PATHS } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv, TimerHandle } from '../stores/env';
import type { StoreGraph } from '../stores/storeGraph';
import { isPlainObject } from '../storage/persistence';
import { adoptRoomCategories } from './adoptRoomCategories';
import { applyServerChanges, applyServerData } from './applyServerData';
import { createChangeTracker, type PushTicket, type TrackedCollections } from './changeTracker';
import { normalizeServerUrl } from '../model/pairing';
import { HttpStatusError, joinUrl, messageOf, requestJson } from './http';
import { accessHeaders, createRoomAccessKeeper, type RoomAccess } from './roomAccess';
import {
  checkInviteCode,
  createRoom,
  requestInvite,
  sendJoin,
  type PendingJoin,
  type RoomCaller,
} from './roomCalls';
import type { SyncData, SyncState } from './syncTypes';
import {
  countOf,
  dataOf,
  readReply,
  receivedCollections,
  removedOf,
  versionOr,
  withLocalOnly,
  type RoomReplyBody,
} from './roomReplies';
import {
  FAILED_POLLS_BEFORE_DISCONNECT,
  POLL_INTERVAL_MS,
  PUSH_TIMEOUT_MS,
  reconnectDelay,
  REQUEST_TIMEOUT_MS,
} from './syncTiming';
export type { ServerChange, InviteOutcome, SyncStatus, SyncData, SyncState } from './syncTypes';
export {
  FAILED_POLLS_BEFORE_DISCONNECT,
  POLL_INTERVAL_MS,
  PUSH_TIMEOUT_MS,
  RECONNECT_DELAYS_MS,
  REQUEST_TIMEOUT_MS,
} from './syncTiming';

export type { Invite, InviteCodeCheck, PendingJoin } from './roomCalls';

export const isPendingJoinOrNull = (value: unknown): value is PendingJoin | null =>
  value === null ||
  (isPlainObject(value) &&
    typeof value.inviteCode === 'string' &&
    typeof value.codeChecked === 'boolean' &&
    (value.takeOver === undefined || typeof value.takeOver === 'boolean'));

export const initialSyncData = (defaultServerUrl: string, serverFixed = false): SyncData => ({
  status: 'disconnected',
  serverUrl: defaultServerUrl,
  lastSynced: null,
  connectedClients: 0,
  lastError: null,
  roomVersion: 0,
  lastSentAt: 0,
  pollingInterval: null,
  hasUnsyncedChanges: false,
  autoReconnect: true,
  pendingJoin: null,
  fullPushOwed: false,
  emptyRoomCode: null,
  removedFrom: null,
  accessLostFrom: null,
  invite: null,
  waitingChanges: 0,
  serverFixed,
});

export type SyncHooks = {
  /** What is stored with the collections changed (the room version they match, the changes not yet acknowledged). */
  collectionStampsChanged?(): void;
};

export function createSyncStore(env: AppEnv, graph: StoreGraph, hooks: SyncHooks = {}) {
  return createStore<SyncState>()((set, get) => {
    // Bumped whenever a connection ends or a new attempt begins: replies to
    // requests of an earlier connection are dropped, so a household that was
    // left never refills the stores and a dead connection never revives.
    let epoch = 0;
    // True once the current attempt has joined its room; pushes and polls
    // wait for it, so nothing claims "connected" before the join answered.
    let joined = false;
    let failedPolls = 0;
    let reconnectStep = 0;
    let reconnectTimer: TimerHandle | null = null;
    // Counts local changes, so a push knows whether it carried the latest one.
    let changeCount = 0;
    // True while received data replaces the collections: documents saved
    // meanwhile match no room version.
    let applying = false;
    const tracker = createChangeTracker();
    const keeper = createRoomAccessKeeper(env.secrets ?? env.storage, env.log);
    const owesFull = () => {
      tracker.requireFull();
      if (!get().fullPushOwed) set({ fullPushOwed: true });
    };
    // The service tells a late duplicate from a newer push by this phone's
    // payload timestamps, so two pushes never carry the same one, whatever the clock does.
    const nextTimestamp = () => {
      const at = Math.max(env.now(), get().lastSentAt + 1);
      set({ lastSentAt: at });
      return at;
    };

    const url = (path: string) => joinUrl(get().serverUrl, path);

    const timed = <T>(request: Promise<T>, ms: number): Promise<T> =>
      new Promise((resolve, reject) => {
        const timer = env.timers.setTimeout(() => reject(new Error('Request timed out')), ms);
        request.then(
          (value) => {
            env.timers.clearTimeout(timer);
            resolve(value);
          },
          (error: unknown) => {
            env.timers.clearTimeout(timer);
            reject(error);
          },
        );
      });

    // A phone whose member the room lists as removed can never sync again: it
    // leaves the household as "Leave Household" does. Leaving disconnects,
    // so the caller's epoch check drops the rest of the reply.
    const leaveRemoved = () => {
      const { household } = graph.household.getState();
      if (!household) return;
      env.log.log(`[SYNC] Removed from room ${household.inviteCode}; leaving the household`);
      graph.household.getState().leaveHousehold();
      set({ removedFrom: household.name });
    };

    const readRoomReply = async (reply: { json(): Promise<unknown> }) => {
      const body = await readReply(reply);
      const { currentUserId } = graph.household.getState();
      if (currentUserId && removedOf(body).includes(currentUserId)) leaveRemoved();
      return body;
    };

    /** This phone's secret, when it is the current member's and the room still takes it. */
    const accessOf = (memberId: string): RoomAccess | null => {
      const access = keeper.get();
      return access && access.memberId === memberId && !access.lockedOut ? access : null;
    };
    const isLockedOut = () => keeper.get()?.lockedOut === true;

    /**
     * The room and member every call names. A household from before device
     * secrets names its room by its old invite code until it has one.
     */
    const room = () => {
      const household = graph.household.getState().household;
      const member = graph.household.getState().getCurrentUser();
      if (!household || !member) return null;
      const access = accessOf(member.id);
      return { roomId: access?.roomId ?? household.inviteCode, member, headers: accessHeaders(access) };
    };

    /**
     * The room no longer takes this phone's secret (its member was taken over
     * by another phone, or it left): nothing more is sent, and the user is
     * offered to join again. The household's data stays on the phone.
     */
    const lockOut = () => {
      const household = graph.household.getState().household;
      const access = keeper.get();
      env.log.log('[SYNC] The room no longer accepts this phone');
      if (access && !access.lockedOut) keeper.set({ ...access, lockedOut: true });
      else if (!access) keeper.set({ roomId: '', memberId: '', secret: '', lockedOut: true });
      endConnection();
      set({
        status: 'disconnected',
        connectedClients: 0,
        autoReconnect: false,
        accessLostFrom: household?.name ?? '',
        lastError: `This phone is no longer connected to ${household?.name ?? 'its household'}`,
      });
    };

    const collections = (): TrackedCollections => {
      const h = graph.household.getState();
      const shopping = graph.shopping.getState();
      const awards = graph.awards.getState();
      return {
        members: h.household?.members ?? [],
        categories: h.categories,
        pointEntries: h.pointEntries,
        chores: graph.chores.getState().chores,
        shoppingLists: shopping.lists,
        shoppingItems: shopping.items,
        shoppingTemplates: shopping.templates,
        awards: awards.awards,
        redemptions: awards.redemptions,
        activities: graph.activity.getState().activities,
      };
    };

    /** Notes local changes; data being taken from the room is not one. */
    const observeChanges = () => {
      if (!applying) tracker.observe(collections());
    };

    const refreshWaiting = () => {
      const waitingChanges = tracker.waitingCount();
      if (waitingChanges !== get().waitingChanges) set({ waitingChanges });
    };

    /**
     * The whole data set when a full push is owed, else the records changed
     * since the room last acknowledged them, with the household's own fields
     * (a few bytes) and only the changed members.
     */
    const buildPayload = (): { payload: SyncPayload; ticket: PushTicket } | null => {
      const h = graph.household.getState();
      const member = h.getCurrentUser();
      if (!h.household || !member) return null;
      observeChanges();
      const { ticket, records } = tracker.begin(collections());
      const payload = {
        oddeuserId: member.id,
        oddeuseerName: member.name,
        household: { ...h.household, members: records.members },
        categories: records.categories,
        chores: records.chores,
        shoppingLists: records.shoppingLists,
        shoppingItems: records.shoppingItems,
        shoppingTemplates: records.shoppingTemplates,
        awards: records.awards,
        redemptions: records.redemptions,
        pointEntries: records.pointEntries,
        activities: records.activities,
        timestamp: nextTimestamp(),
      } as SyncPayload;
      return { payload, ticket };
    };

    /**
     * A joined phone names the household as the room does: the name typed on
     * the manual join form is only a guess until the room answers.
     */
    const takeRoomHousehold = (data: ReceivedSyncData) => {
      const pending = get().pendingJoin;
      const local = graph.household.getState().household;
      const received: unknown = data.household;
      if (!pending || !local || pending.inviteCode !== local.inviteCode || !isPlainObject(received)) return;
      const { id, name } = received;
      if (typeof id !== 'string' || id === '' || typeof name !== 'string' || name === '') return;
      if (id !== local.id || name !== local.name)
        graph.household.getState().setHousehold({ ...local, id, name });
      set({ pendingJoin: null });
    };

    /**
     * The household's own fields as the room merged them: a rename on the
     * partner's phone arrives like any other change. Its id and invite code
     * stay this phone's (a joined phone took the room's id above).
     */
    const takeHouseholdFields = (data: ReceivedSyncData) => {
      const local = graph.household.getState().household;
      const received: unknown = data.household;
      if (!local || !isPlainObject(received)) return;
      const { name, updatedAt } = received;
      const fields: Partial<Household> = {};
      if (typeof name === 'string' && name.trim() !== '' && name !== local.name) fields.name = name;
      if (typeof updatedAt === 'number' && updatedAt > (local.updatedAt ?? 0)) fields.updatedAt = updatedAt;
      if (Object.keys(fields).length > 0) graph.household.getState().setHousehold({ ...local, ...fields });
    };

    /**
     * The collections now equal the room at `version` (plus any local changes
     * made since). A reply without data still lists the members the room
     * removed (one who left the household leaves no record behind), and they go here too.
     */
    const moveTo = (version: number, body: RoomReplyBody) => {
      const removed = new Set(removedOf(body));
      const members = graph.household.getState().household?.members ?? [];
      if (members.some((m) => removed.has(m.id))) {
        applying = true;
        try {
          graph.household.getState().setMembers(members.filter((m) => !removed.has(m.id)));
        } finally {
          applying = false;
        }
        tracker.baseline(collections());
      }
      if (version === get().roomVersion) return;
      set({ roomVersion: version });
      hooks.collectionStampsChanged?.();
    };

    /**
     * Makes the collections the room's at `version`: replaced by a whole data
     * set, or record by record from the changes since the version they were
     * built from.
     */
    const applyAt = (data: ReceivedSyncData, body: RoomReplyBody, version: number) => {
      applying = true;
      try {
        takeRoomHousehold(data);
        takeHouseholdFields(data);
        const apply = body.delta === true ? applyServerChanges : applyServerData;
        apply(graph, data, graph.household.getState().currentUserId, {
          now: env.now(),
          removedMemberIds: removedOf(body),
        });
      } catch (error) {
        // Part of it may have been taken: only a full push and its reply can be trusted now.
        owesFull();
        throw error;
      } finally {
        applying = false;
      }
      tracker.baseline(collections());
      set({ roomVersion: version });
      hooks.collectionStampsChanged?.();
      // What the room's data calls for in the ledger, written as this phone's own changes.
      graph.household.getState().openLedger();
      graph.household.getState().voidOvertakenCredits();
    };

    /**
     * A whole data set sent although changes were asked for: the room could not
     * answer from this phone's version (too old, or ahead of a restored
     * database). Unless it was taken, the room may lack records this phone
     * believes it sent.
     */
    const notTaken = (body: RoomReplyBody) => {
      if (dataOf(body) !== null && body.delta !== true) owesFull();
    };

    /**
     * A joiner that made changes before it ever met its room: everything it
     * holds is its own (the room has never seen it), so the room's data plus
     * these records is exactly "the room at this version with local changes",
     * and later pushes merge against that base instead of having none.
     */
    const firstSyncData = (data: ReceivedSyncData): ReceivedSyncData => {
      // Adopted categories are the room's with this phone's edits laid over them.
      const adopted = Array.isArray(data.categories) && adoptCategories(data.categories);
      const household = graph.household.getState();
      const shopping = graph.shopping.getState();
      const awards = graph.awards.getState();
      const activities = withLocalOnly(data.activities, graph.activity.getState().activities).sort(
        (a, b) => b.timestamp - a.timestamp,
      );
      return {
        ...data,
        household: {
          ...data.household,
          members: withLocalOnly(data.household?.members, household.household?.members ?? []),
        },
        categories: adopted ? household.categories : withLocalOnly(data.categories, household.categories),
        chores: withLocalOnly(data.chores, graph.chores.getState().chores),
        shoppingLists: withLocalOnly(data.shoppingLists, shopping.lists),
        shoppingItems: withLocalOnly(data.shoppingItems, shopping.items),
        shoppingTemplates: withLocalOnly(data.shoppingTemplates, shopping.templates),
        awards: withLocalOnly(data.awards, awards.awards),
        redemptions: withLocalOnly(data.redemptions ?? data.awardRedemptions, awards.redemptions),
        pointEntries: withLocalOnly(data.pointEntries, household.pointEntries),
        activities,
      };
    };

    const adoptCategories = (roomCategories: Category[]): boolean => {
      const adopted = adoptRoomCategories(
        graph.household.getState().categories,
        roomCategories,
        graph.chores.getState().chores,
      );
      if (!adopted) return false;
      graph.household.getState().setCategories(adopted.categories);
      graph.chores.getState().setChores(adopted.chores);
      return true;
    };

    const stopPolling = () => {
      const { pollingInterval } = get();
      if (pollingInterval !== null) env.timers.clearInterval(pollingInterval);
      if (pollingInterval !== null) set({ pollingInterval: null });
    };

    const startPolling = () => {
      stopPolling();
      const handle = env.timers.setInterval(() => {
        get()
          .pollData()
          .catch((error: unknown) => env.log.error('Poll error:', error));
      }, POLL_INTERVAL_MS);
      set({ pollingInterval: handle });
    };

    const cancelReconnect = () => {
      if (reconnectTimer !== null) env.timers.clearTimeout(reconnectTimer);
      reconnectTimer = null;
    };

    /** Ends the current connection: no poll timer, no reconnect waiting, late replies dropped. */
    const endConnection = () => {
      stopPolling();
      cancelReconnect();
      epoch += 1;
      joined = false;
      failedPolls = 0;
    };

    /**
     * Tells the room this phone goes; `leavesHousehold` removes its member
     * there too. Not awaited: the notice is a courtesy, and its failure changes nothing here.
     */
    const sendLeave = (leavesHousehold: boolean) => {
      const target = room();
      // A phone the room no longer takes has nothing to tell it.
      if (!target || isLockedOut()) return;
      requestJson(
        env,
        'POST',
        url(API_PATHS.leave),
        {
          roomId: target.roomId,
          oddeuserId: target.member.id,
          ...(leavesHousehold ? { leavesHousehold: true } : {}),
        },
        { headers: target.headers },
      ).catch(() => undefined);
    };

    /** Nothing of a connection that ended with its household stays: the next one starts as after a launch. */
    const resetConnection = () => {
      reconnectStep = 0;
      set({
        status: 'disconnected',
        pollingInterval: null,
        lastSynced: null,
        connectedClients: 0,
        lastError: null,
        pendingJoin: null,
        emptyRoomCode: null,
        accessLostFrom: null,
        invite: null,
        autoReconnect: true,
      });
    };

    const mayReconnect = () => get().autoReconnect && room() !== null;

    const scheduleReconnect = () => {
      cancelReconnect();
      if (!mayReconnect()) return;
      const delay = reconnectDelay(reconnectStep);
      reconnectStep += 1;
      reconnectTimer = env.timers.setTimeout(() => {
        reconnectTimer = null;
        if (get().status === 'disconnected' && mayReconnect()) void attempt();
      }, delay);
    };

    /** The connection is lost: say so, keep the reason, and try again later. */
    const fail = (reason: string) => {
      endConnection();
      set({ status: 'disconnected', lastError: reason, connectedClients: 0 });
      scheduleReconnect();
    };

    /**
     * Keeps the secret a join issued, for the room it names. Stored before the
     * reply is taken: a phone that stops meanwhile still holds the join it
     * has not met, and asks again, rather than a household with no way in.
     */
    const keepIssuedAccess = async (body: RoomReplyBody) => {
      const member = graph.household.getState().getCurrentUser();
      const { roomId, deviceSecret } = body;
      if (!member || typeof roomId !== 'string' || typeof deviceSecret !== 'string') return;
      await keeper.set({ roomId, memberId: member.id, secret: deviceSecret });
    };

    /** Small calls about the room, as this store sends them. */
    const caller: RoomCaller = {
      env,
      url,
      send: (request) => timed(request, REQUEST_TIMEOUT_MS),
    };

    /**
     * Enters the room by the join that fits what this phone holds, making the
     * room first for a household made here (its secret stored before its code
     * is taken: a household with a code and no secret would look like one from
     * before). Null when the attempt was overtaken meanwhile.
     */
    const enterRoom = async (started: number) => {
      const household = graph.household.getState().household;
      const member = graph.household.getState().getCurrentUser();
      if (!household || !member) return null;
      const pending = get().pendingJoin;
      if (!accessOf(member.id) && !pending && household.inviteCode === '') {
        const made = await createRoom(caller, member.id);
        if (graph.household.getState().household !== household) return null;
        await keeper.set(made.access);
        const current = graph.household.getState().household;
        if (current !== household || started !== epoch) return null;
        graph.household.getState().setHousehold({ ...household, inviteCode: made.invite.code });
        set({ invite: made.invite });
      }
      return sendJoin(caller, household, member, accessOf(member.id), pending);
    };

    /**
     * The service has no such room (its database was reset): its secret went
     * with it. The phone enters again as a household from before secrets
     * does, by its code, which makes the room anew, and the partner's phone,
     * holding the same code, meets it there; the first push carries everything.
     */
    const roomGone = () => {
      keeper.set(null);
      owesFull();
    };

    /** No household uses the code this phone joined with: say so once, and stop trying. */
    const codeNotFound = () => {
      const pending = get().pendingJoin;
      endConnection();
      set({
        status: 'disconnected',
        pendingJoin: null,
        emptyRoomCode: pending?.inviteCode ?? null,
        autoReconnect: false,
        lastError: 'No household uses this invite code',
      });
    };

    /** One connection attempt; a failure schedules the next step of the backoff. */
    const attempt = async (baseUrl?: string) => {
      const base = baseUrl ? baseUrl : get().serverUrl;
      endConnection();
      const started = epoch;
      set({ serverUrl: base, status: 'connecting', lastError: null });
      const target = room();
      if (!target) {
        set({ status: 'disconnected', lastError: 'No household' });
        return;
      }
      try {
        const status = await timed(env.fetch(url(API_PATHS.status)), REQUEST_TIMEOUT_MS);
        if (!status.ok) throw new HttpStatusError('Server not responding', status.status);
        if (started !== epoch) return;

        await keeper.ready();
        if (started !== epoch) return;
        // Told before, and still not joined again: nothing to try.
        if (isLockedOut()) return lockOut();
        const reply = await enterRoom(started);
        if (reply === null) return;
        if (reply.status === 401 && started === epoch) return lockOut();
        if (reply.status === 403 && started === epoch) return leaveRemoved();
        if (reply.status === 404 && get().pendingJoin && started === epoch) return codeNotFound();
        const joining = get().pendingJoin;
        if (reply.status === 409 && joining && !joining.takeOver && started === epoch) {
          // The room has this phone's member already (its earlier join's reply
          // was lost after its first push): that member is this phone's own.
          set({ pendingJoin: { ...joining, takeOver: true } });
          return await attempt();
        }
        if (reply.status === 404 && keeper.get() && started === epoch) {
          roomGone();
          return await attempt();
        }
        if (!reply.ok) throw new HttpStatusError('Failed to join room', reply.status);
        const body = await readRoomReply(reply);
        if (started !== epoch) return;
        await keepIssuedAccess(body);
        if (started !== epoch) return;
        env.log.log(
          `[SYNC] Joined room. Clients: ${String(body.clientCount)}, Version: ${String(body.version)}`,
        );

        const data = dataOf(body);
        const version = versionOr(body.version, 0);
        // A room behind this phone lost what it had (its database restored or
        // reset): only the whole data set can give it back.
        if (version < get().roomVersion) owesFull();
        const pending = get().pendingJoin;
        if (pending && !pending.codeChecked && !isPlainObject(data?.household)) {
          // Joined by hand while the code could not be checked, and nobody's household is here.
          set({ pendingJoin: null, emptyRoomCode: pending.inviteCode });
        }
        joined = true;
        failedPolls = 0;
        set({ status: 'connected', connectedClients: countOf(body.clientCount) });
        // With unsynced changes the push below merges them on the service and
        // brings the room's data back; applying the join data first would
        // overwrite them before they were sent. The room version is what the
        // next push claims its data was built on, so it moves only with data
        // this phone actually took.
        const firstSync = data !== null && get().pendingJoin !== null && isPlainObject(data.household);
        if (data === null) moveTo(version, body);
        else if (!get().hasUnsyncedChanges) applyAt(data, body, version);
        else if (firstSync) applyAt(firstSyncData(data), body, version);
        else {
          takeRoomHousehold(data);
          if (Array.isArray(data.categories)) adoptCategories(data.categories);
        }

        await get().pushData();
        // A failed push has already ended this connection.
        if (started !== epoch) return;
        reconnectStep = 0;
        startPolling();
      } catch (error) {
        if (started !== epoch) return;
        env.log.error('Connect error:', error);
        fail(messageOf(error, 'Connection failed'));
      }
    };

    // A push answered 404 (the room is gone, say after the service's database
    // was reset) joins again at once, which recreates the room, and pushes
    // again, as a poll answered 404 does. The push made by that connection
    // attempt does not start another one.
    let rejoining = false;
    let acceptedPushes = 0;
    const rejoinAndPush = async (): Promise<boolean> => {
      const before = acceptedPushes;
      rejoining = true;
      try {
        await attempt();
      } finally {
        rejoining = false;
      }
      return acceptedPushes > before;
    };

    // The several store changes of one tap ask for a push each; one push
    // carries them all.
    let pushScheduled = false;
    const schedulePush = () => {
      if (pushScheduled) return;
      pushScheduled = true;
      env.timers.setTimeout(() => {
        pushScheduled = false;
        get()
          .pushData()
          .catch((error: unknown) => env.log.error('[SYNC] Push failed:', error));
      }, 0);
    };

    let inFlight: { epoch: number; done: Promise<boolean> } | null = null;
    let queuedPush: Promise<boolean> | null = null;
    const sendPush = async (): Promise<boolean> => {
      const { status, roomVersion } = get();
      // Before the join has answered there is no connection to push over; the
      // attempt's own push sends whatever changed meanwhile.
      if (status === 'disconnected' || !joined) return false;
      const target = room();
      const built = buildPayload();
      if (!target || !built) return false;
      const { payload, ticket } = built;
      const started = epoch;
      const changesCarried = changeCount;
      set({ status: 'syncing' });
      try {
        const reply = await timed(
          requestJson(
            env,
            'POST',
            url(API_PATHS.push),
            {
              roomId: target.roomId,
              oddeuserId: target.member.id,
              data: payload,
              lastVersion: roomVersion,
              ...(ticket.full ? {} : { changes: true }),
              delta: true,
            },
            { compress: true, headers: target.headers },
          ),
          PUSH_TIMEOUT_MS,
        );
        if (reply.status === 404 && !rejoining && started === epoch) {
          // The unsynced mark stays set, and the room is new: the push of the
          // new connection carries everything.
          roomGone();
          // The rejoin pushes again; this push is over, so it must not wait for it.
          inFlight = null;
          return await rejoinAndPush();
        }
        // The room refuses a removed member's pushes.
        if (reply.status === 403 && started === epoch) {
          leaveRemoved();
          return false;
        }
        if (reply.status === 401 && started === epoch) {
          lockOut();
          return false;
        }
        if (!reply.ok) throw new HttpStatusError('Push failed', reply.status);
        const body = await readRoomReply(reply);
        // The room has merged what this push carried, whatever becomes of the reply.
        const cleared = tracker.acknowledge(ticket);
        if (get().fullPushOwed && !tracker.owesFull()) set({ fullPushOwed: false });
        const data = dataOf(body);
        if (started !== epoch) {
          if (data !== null) tracker.keepUntaken(ticket, receivedCollections(data));
          return false;
        }
        // Changes made while this push was on its way have pushes of their
        // own; until one of them lands the mark must stay.
        const carriedAll = changesCarried === changeCount;
        const version = versionOr(body.version, roomVersion);
        // A reply overtaken by a newer one (held on the way) would roll the collections back.
        let taken = false;
        const versionBefore = get().roomVersion;
        if (version >= versionBefore) {
          // Without data the room equals what was pushed: the collections are
          // that version plus whatever changed since.
          if (data === null) moveTo(version, body);
          else if (carriedAll) {
            applyAt(data, body, version);
            taken = true;
          }
        }
        if (!taken && data !== null) {
          notTaken(body);
          tracker.keepUntaken(ticket, receivedCollections(data));
        }
        // The documents list the changes not yet acknowledged; unless a
        // new version was just stored with them, store the shorter list.
        if (cleared && get().roomVersion === versionBefore) hooks.collectionStampsChanged?.();
        set({
          status: 'connected',
          lastSynced: env.now(),
          connectedClients: countOf(body.clientCount),
          ...(carriedAll ? { hasUnsyncedChanges: false } : {}),
        });
        acceptedPushes += 1;
        return true;
      } catch (error) {
        env.log.error('Push error:', error);
        // What it carried may never have reached the room: the next connection pushes again.
        if (room()?.roomId === target.roomId) set({ hasUnsyncedChanges: true });
        if (started === epoch) fail(messageOf(error, 'Push failed'));
        return false;
      }
    };

    return {
      ...initialSyncData(env.defaultServerUrl, env.serverFixed === true),

      async connect(baseUrl) {
        // Asked for by the user or the app: a fresh backoff, and reconnecting by itself again.
        reconnectStep = 0;
        set({ autoReconnect: true });
        await attempt(baseUrl);
      },

      disconnect() {
        endConnection();
        sendLeave(false);
        set({ status: 'disconnected', pollingInterval: null, connectedClients: 0, autoReconnect: false });
      },

      leaveRoom() {
        endConnection();
        sendLeave(true);
        keeper.set(null);
        resetConnection();
      },

      async forceReconnect() {
        get().disconnect();
        await get().connect();
      },

      async reconnectNow() {
        if (get().status !== 'disconnected' || !mayReconnect()) return;
        reconnectStep = 0;
        await attempt();
      },

      pushData() {
        // One push at a time: a push built on the room version that one still
        // in flight was built on would have the service count the changes both
        // carry against the same base. Pushes asked for meanwhile become one,
        // sent once the reply has moved the version on. A push of a connection
        // that has ended holds nothing up: its reply is dropped anyway.
        if (inFlight && inFlight.epoch === epoch) {
          queuedPush ??= inFlight.done
            .catch(() => false)
            .then(() => {
              queuedPush = null;
              return get().pushData();
            });
          return queuedPush;
        }
        const done = sendPush().finally(() => {
          if (inFlight?.done === done) inFlight = null;
          refreshWaiting();
        });
        inFlight = { epoch, done };
        return done;
      },

      async pollData() {
        const { status, roomVersion } = get();
        if (status === 'disconnected' || !joined) return false;
        const target = room();
        if (!target) return false;
        const started = epoch;
        try {
          const reply = await timed(
            requestJson(
              env,
              'POST',
              url(API_PATHS.poll),
              { roomId: target.roomId, oddeuserId: target.member.id, lastVersion: roomVersion, delta: true },
              { headers: target.headers },
            ),
            REQUEST_TIMEOUT_MS,
          );
          if (started !== epoch) return false;
          if (reply.status === 404) {
            // The room is gone: the one joined next is new and needs everything.
            roomGone();
            await attempt();
            return true;
          }
          if (reply.status === 401) {
            lockOut();
            return false;
          }
          if (reply.status === 403) {
            leaveRemoved();
            return false;
          }
          if (!reply.ok) throw new HttpStatusError('Poll failed', reply.status);
          const body = await readRoomReply(reply);
          if (started !== epoch) return false;
          failedPolls = 0;
          const data = dataOf(body);
          const version = versionOr(body.version, roomVersion);
          if (get().hasUnsyncedChanges) {
            // Local changes have not reached the room yet: send them first and
            // take the merged result from the push's reply.
            set({ lastSynced: env.now(), connectedClients: countOf(body.clientCount) });
            notTaken(body);
            await get().pushData();
            return true;
          }
          // A reply older than what this phone has already seen (it overtook a
          // push's reply) would roll the collections back.
          const current = get().roomVersion;
          const update = body.hasUpdate === true && data !== null;
          if (update && version >= current) {
            env.log.log(
              `[SYNC] Received update. Version: ${String(body.version)}, clients: ${String(body.clientCount)}`,
            );
            applyAt(data, body, version);
          } else if (version >= current && body.hasUpdate !== true) moveTo(version, body);
          else notTaken(body);
          set({ lastSynced: env.now(), connectedClients: countOf(body.clientCount) });
          return true;
        } catch (error) {
          env.log.error('Poll error:', error);
          if (started === epoch) {
            failedPolls += 1;
            // One lost poll may be a blip; two in a row mean the room is out of reach.
            if (failedPolls >= FAILED_POLLS_BEFORE_DISCONNECT) fail(messageOf(error, 'Poll failed'));
          }
          return false;
        }
      },

      pushToServer() {
        observeChanges();
        refreshWaiting();
        changeCount += 1;
        if (!get().hasUnsyncedChanges) set({ hasUnsyncedChanges: true });
        if (get().status === 'disconnected') return;
        schedulePush();
      },

      forgetRoom() {
        endConnection();
        keeper.set(null);
        resetConnection();
        tracker.reset();
        tracker.baseline(collections());
        set({ hasUnsyncedChanges: false, roomVersion: 0, fullPushOwed: true, removedFrom: null });
        refreshWaiting();
        hooks.collectionStampsChanged?.();
      },

      unsyncedIds(names) {
        observeChanges();
        return tracker.unsyncedIds(names);
      },

      restoreUnsynced(stored) {
        // Without a household there is nothing to push, and a new one starts with a full push.
        if (!graph.household.getState().household) return;
        tracker.restore(stored);
        if (get().fullPushOwed) tracker.requireFull();
        // Kept until that full push lands: documents saved from now on carry ids again.
        else if (tracker.owesFull()) set({ fullPushOwed: true });
        tracker.baseline(collections());
        refreshWaiting();
      },

      collectionsVersion: () => (applying ? null : get().roomVersion),

      restoreRoomVersion(stamps) {
        const [first] = stamps;
        const agree = typeof first === 'number' && stamps.every((stamp) => stamp === first);
        if (!agree && stamps.some((stamp) => typeof stamp === 'number'))
          env.log.error(
            '[SYNC] Stored collections disagree on their room version; the next push has no base',
          );
        const version = agree ? first : 0;
        if (version !== get().roomVersion) set({ roomVersion: version });
      },

      dismissRemovedNotice() {
        set({ removedFrom: null });
      },

      async changeServerUrl(address) {
        const base = normalizeServerUrl(address);
        if (!base) return 'invalid';
        if (env.serverFixed && base !== get().serverUrl) return 'unreachable';
        try {
          const status = await timed(env.fetch(joinUrl(base, API_PATHS.status)), REQUEST_TIMEOUT_MS);
          if (!status.ok) throw new HttpStatusError('Server not responding', status.status);
        } catch (error) {
          env.log.error(`[SYNC] No sync service at ${base}:`, error);
          return 'unreachable';
        }
        if (base === get().serverUrl) return 'saved';
        // What the phone knew of the old service's room does not hold on the new one.
        owesFull();
        if (!room()) {
          set({ serverUrl: base });
          return 'saved';
        }
        get().disconnect();
        await get().connect(base);
        return 'saved';
      },

      checkInviteCode: (inviteCode) => checkInviteCode(caller, inviteCode),

      async fetchInvite(renew = false) {
        await keeper.ready();
        const target = room();
        if (!target || !accessOf(target.member.id)) return 'offline';
        const household = graph.household.getState().household;
        try {
          const invite = await requestInvite(
            caller,
            { roomId: target.roomId, memberId: target.member.id, headers: target.headers },
            renew,
          );
          if (invite === 'refused') {
            lockOut();
            return 'failed';
          }
          const current = graph.household.getState().household;
          // The household was left or replaced while the code was on its way.
          if (!current || current !== household) return 'failed';
          if (current.inviteCode !== invite.code)
            graph.household.getState().setHousehold({ ...current, inviteCode: invite.code });
          set({ invite });
          return 'ok';
        } catch (error) {
          env.log.error('[SYNC] Could not get an invite code:', error);
          return error instanceof HttpStatusError ? 'failed' : 'offline';
        }
      },

      expectRoomHousehold(codeChecked, takeOver = false) {
        const household = graph.household.getState().household;
        set({
          pendingJoin: household
            ? { inviteCode: household.inviteCode, codeChecked, ...(takeOver ? { takeOver } : {}) }
            : null,
          emptyRoomCode: null,
        });
      },

      roomAuthorization() {
        const target = room();
        return target && accessOf(target.member.id)
          ? { roomId: target.roomId, headers: target.headers }
          : null;
      },

      dismissAccessLost() {
        set({ accessLostFrom: null });
      },

      acknowledgeEmptyRoom() {
        set({ emptyRoomCode: null });
      },

      setStatus(status) {
        set({ status });
      },

      setServerUrl(serverUrl) {
        set({ serverUrl });
      },
    };
  });
}

export type SyncStore = ReturnType<typeof createSyncStore>;
