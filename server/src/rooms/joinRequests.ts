// A new phone asking to be a current member ("I'm Sam on a new phone")
// waits for a yes from a phone of the household; only the phone that asked,
// holding its request's secret, ever receives the member's device secret.
import type { JoinRequestStatusReply, PendingJoin, PendingJoinReply } from '@nuvik/protocol';
import type { JoinRequestRead, JoinRequestRow, Storage } from '../db/port';
import { HttpError } from '../errors';
import { derivedSecret, hashSecret, newDeviceSecret, newRandomId } from './credentials';
import { isCurrentMember, type Membership } from './membership';

/** How long a request waits for its answer. */
export const JOIN_REQUEST_TTL_MS = 10 * 60_000;
/** Requests a room holds waiting at once: a code holder cannot bury the household in them. */
export const MAX_PENDING_JOIN_REQUESTS = 3;
/** How often a process reads every room's waiting requests (others' instances' included). */
const VIEW_REFRESH_MS = 2_000;
/** An answered or lapsed request is still told to its phone for a day, then forgotten. */
const FORGET_AFTER_MS = 24 * 3_600_000;
/** Reads a process makes at most in a row while it changes requests itself. */
const READ_ATTEMPTS = 3;
/** What the phone's device secret is made of: its request's secret, which only that phone holds. */
const DEVICE_PURPOSE = 'device secret';

export const NO_SUCH_REQUEST = 'No such request to join';
export const LAPSED = 'This request to join has lapsed';

const lapsed = (): HttpError => new HttpError(410, LAPSED);

const pendingJoin = (row: JoinRequestRow): PendingJoin => ({
  id: row.id,
  memberId: row.memberId,
  createdAt: row.createdAt,
  expiresAt: row.expiresAt,
});

/** The room a code lets into, and the code. */
export type RequestTarget = { roomId: string; code: string };

export type JoinRequests = ReturnType<typeof createJoinRequests>;

export const createJoinRequests = (storage: Storage, membership: Membership, now: () => number) => {
  // Every room's waiting requests, as this process last read or made them.
  let byRoom = new Map<string, JoinRequestRow[]>();
  // A read that started before this process changed a request is stale.
  let changes = 0;
  let timer: NodeJS.Timeout | null = null;
  let reading: Promise<void> | null = null;

  /** Reads every room's waiting requests; one read again should this process change one meanwhile. */
  const read = async (): Promise<void> => {
    for (let attempt = 1; ; attempt += 1) {
      const since = changes;
      const at = now();
      const rows = await storage.liveJoinRequests(at, at - JOIN_REQUEST_TTL_MS - FORGET_AFTER_MS);
      if (since !== changes && attempt < READ_ATTEMPTS) continue;
      const next = new Map<string, JoinRequestRow[]>();
      for (const row of rows) next.set(row.roomId, [...(next.get(row.roomId) ?? []), row]);
      byRoom = next;
      return;
    }
  };
  const reread = (): Promise<void> => (reading ??= read().finally(() => (reading = null)));
  /** Reads again now (a code ended here): a read in flight reads once more. */
  const refresh = async (): Promise<void> => {
    changes += 1;
    await reread();
  };
  const change = (roomId: string, rows: (list: JoinRequestRow[]) => JoinRequestRow[]) => {
    changes += 1;
    const list = rows(byRoom.get(roomId) ?? []);
    if (list.length > 0) byRoom.set(roomId, list);
    else byRoom.delete(roomId);
  };
  const waiting = (roomId: string): JoinRequestRow[] => {
    const list = byRoom.get(roomId);
    if (!list) return [];
    const at = now();
    return list.filter((row) => at < row.expiresAt);
  };

  /** The request, when `secret` is its own; null alike for an unknown id and a wrong secret. */
  const authenticate = async (requestId: string, secret: string): Promise<JoinRequestRead | null> => {
    const request = await storage.findJoinRequest(requestId);
    return request && request.secretHash === hashSecret(secret) ? request : null;
  };

  return {
    /** Starts reading every room's waiting requests now and then; `onError` hears a failed read. */
    start(onError: (error: unknown) => void): void {
      if (timer) return;
      const tick = () => void reread().catch(onError);
      tick();
      timer = setInterval(tick, VIEW_REFRESH_MS);
      timer.unref();
    },
    async stop(): Promise<void> {
      if (timer) clearInterval(timer);
      timer = null;
      await reading?.catch(() => undefined);
    },
    refresh,

    /** Whether the room has requests waiting: its phones' idle polls are then left to the route. */
    has: (roomId: string): boolean => waiting(roomId).length > 0,

    /**
     * The requests a phone of the member is told of, oldest first: all the
     * room's, or only its own member's while that member is new.
     */
    async forPhone(roomId: string, memberId: string): Promise<PendingJoin[] | undefined> {
      const rows = waiting(roomId);
      if (rows.length === 0) return undefined;
      const othersToo = rows.some((row) => row.memberId !== memberId);
      const own = othersToo && (await membership.isNew(roomId, memberId));
      const told = own ? rows.filter((row) => row.memberId === memberId) : rows;
      return told.length > 0 ? told.map(pendingJoin) : undefined;
    },

    /** A new phone asks to become the member; null when the room has too many waiting already. */
    async ask(target: RequestTarget, memberId: string): Promise<PendingJoinReply | null> {
      const at = now();
      const secret = newDeviceSecret();
      const row: JoinRequestRow = {
        id: newRandomId(),
        roomId: target.roomId,
        memberId,
        code: target.code,
        secretHash: hashSecret(secret),
        deviceHash: hashSecret(derivedSecret(secret, DEVICE_PURPOSE)),
        createdAt: at,
        expiresAt: at + JOIN_REQUEST_TTL_MS,
        state: 'pending',
        answeredBy: null,
        answeredAt: null,
      };
      if (!(await storage.addJoinRequest(row, MAX_PENDING_JOIN_REQUESTS))) return null;
      change(row.roomId, (list) => [...list, row]);
      return { pending: true, requestId: row.id, requestSecret: secret, expiresAt: row.expiresAt };
    },

    authenticate,

    /** What the phone that asked is told; only an allowed request's phone gets the member's secret. */
    async status(request: JoinRequestRead, secret: string): Promise<JoinRequestStatusReply> {
      if (request.state === 'refused') return { state: 'refused' };
      if (request.state === 'pending') {
        if (now() >= request.expiresAt || !request.codeLive) throw lapsed();
        return { state: 'pending', expiresAt: request.expiresAt };
      }
      // Allowed: the same secret however often it asks (a reply lost on the
      // way), as long as the phone it made is the member's.
      const deviceSecret = derivedSecret(secret, DEVICE_PURPOSE);
      const device = await storage.findDevice(request.deviceHash);
      if (!device || device.revoked !== null) throw lapsed();
      return {
        state: 'allowed',
        join: await membership.admitted(request.roomId, request.memberId, deviceSecret),
      };
    },

    /**
     * A phone of the household answers. Any current member may, for any
     * member; a member new to the household only for itself. Allowing takes
     * the member's secrets from its other phones and ends the request's code.
     * The same answer given again (a reply lost on the way) changes nothing.
     */
    async answer(roomId: string, answererId: string, requestId: string, allow: boolean): Promise<void> {
      const request = await storage.findJoinRequest(requestId);
      if (!request || request.roomId !== roomId) throw new HttpError(404, NO_SUCH_REQUEST);
      const snapshot = await storage.loadRoom(roomId);
      if (!snapshot || !isCurrentMember(snapshot.room, answererId)) {
        throw new HttpError(403, 'Only a member of the household can answer');
      }
      if (request.memberId !== answererId && (await membership.isNew(roomId, answererId))) {
        throw new HttpError(403, 'A member who joined in the last day can answer only for itself');
      }
      const wanted = allow ? 'allowed' : 'refused';
      if (request.state === wanted) return;
      if (allow && request.state === 'pending' && !isCurrentMember(snapshot.room, request.memberId)) {
        throw lapsed();
      }
      const outcome = await storage.answerJoinRequest(requestId, { allow, by: answererId, now: now() });
      if (!outcome) throw new HttpError(404, NO_SUCH_REQUEST);
      change(roomId, (list) => list.filter((row) => row.id !== requestId));
      const { state } = outcome.request;
      if (outcome.answered || state === wanted) return;
      if (state !== 'pending') throw new HttpError(409, 'This request to join was answered already');
      throw lapsed();
    },
  };
};
