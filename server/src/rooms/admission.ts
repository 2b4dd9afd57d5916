// Who gets into a household: the service makes rooms nobody can guess,
// lets one new member in by each invite code it issues, lets a member onto a
// new phone once a phone of the household allows it (or by the household's
// recovery code), and gives each phone a device secret. Rooms from before
// device secrets keep taking calls without one until a phone of theirs asks
// for a secret.
import type { CreateRoomReply, InviteReply, PendingJoinReply } from '@nuvik/protocol';
import { roomIdSchema } from '@nuvik/protocol/src/schemas';
import type { Config } from '../config';
import type { InviteDraw, RoomRow, Storage } from '../db/port';
import { HttpError, notConnected, removedFromHousehold } from '../errors';
import { drawInviteCode, newRoomId } from './credentials';
import { createJoinRequests } from './joinRequests';
import { createMembership, isCurrentMember, type JoinReplyBody } from './membership';
import { createRecovery } from './recovery';
import type { RoomService } from './service';

export { currentMembers, inviteMember, type JoinReplyBody } from './membership';

export const NO_HOUSEHOLD_FOR_CODE = 'No household uses this invite code';
export const CODE_ENDED = 'This invite code has ended';
/** Status 429: the room has as many new phones waiting as it takes. */
export const TOO_MANY_WAITING = 'Too many new phones are waiting to join this household; try again later';

/**
 * The room an invite code lets into. `unsecured`: a room from before device
 * secrets, named by its old code; `usedBy`: the new member the code admitted.
 */
export type CodeTarget = { roomId: string; code: string; unsecured: boolean; usedBy: string | null };

const ROOM_ID = new RegExp(roomIdSchema.pattern);

const alreadyIn = (): HttpError =>
  new HttpError(409, 'This member is in the household already; join as them to move them to this phone');

/** A fresh id repeats one of 2^128 only by a broken random source; never loop on one. */
const ROOM_ID_ATTEMPTS = 3;

export type Admission = ReturnType<typeof createAdmission>;

export const createAdmission = (
  storage: Storage,
  rooms: RoomService,
  now: () => number,
  config: Pick<Config, 'inviteCodeTtlMs'>,
) => {
  const inviteDraw = (at: number): InviteDraw => ({
    now: at,
    expiresAt: at + config.inviteCodeTtlMs,
    draw: drawInviteCode,
  });
  const membership = createMembership(storage, rooms, now);
  const { newDevice, admitted } = membership;
  const joinRequests = createJoinRequests(storage, membership, now);
  const recovery = createRecovery(storage, membership, now);

  const roomOfCode = async (code: string): Promise<CodeTarget | null> => {
    // A check may ask any text; only what could name a room is looked up (PostgreSQL refuses a NUL).
    if (!ROOM_ID.test(code)) return null;
    const invite = await storage.findInvite(code, now());
    if (invite) return { roomId: invite.roomId, code, unsecured: false, usedBy: invite.usedBy ?? null };
    // Until a room from before is secured, its old code is its invite code.
    const room = await storage.getRoom(code);
    return room && room.securedAt === null ? { roomId: room.id, code, unsecured: true, usedBy: null } : null;
  };

  /**
   * A phone of a household from before device secrets, asking for one after
   * another phone secured the room: its current members get one without a
   * code for an invite's lifetime after the securing (again, should a reply
   * be lost). A room the service made never had such phones; a member once
   * taken over gets none this way, or its old phone could take itself back.
   */
  const secretForEarlierPhone = async (room: RoomRow, securedAt: number, memberId: string) => {
    const at = now();
    const fromBefore = room.createdAt < securedAt;
    if (!fromBefore || at >= securedAt + config.inviteCodeTtlMs) throw notConnected();
    const [snapshot, devices] = await Promise.all([
      storage.loadRoom(room.id),
      storage.memberDevices(room.id, memberId),
    ]);
    const takenOver = devices.some((d) => d.revoked === 'replaced');
    if (!snapshot || takenOver || !isCurrentMember(snapshot.room, memberId)) throw notConnected();
    const device = newDevice(room.id, memberId, at);
    await storage.addDevice(device.row);
    return admitted(room.id, memberId, device.secret);
  };

  /**
   * Secures a room from before, stamped after its creation even when it was
   * made by this very join (a reset database): only a room the service made
   * is secured the moment it was created, which is how the two are told apart.
   */
  const secure = async (roomId: string, at: number) => {
    const room = await storage.getRoom(roomId);
    await storage.secureRoom(roomId, Math.max(at, (room?.createdAt ?? at) + 1));
  };

  return {
    roomOfCode,
    joinRequests,
    recovery,

    async createRoom(memberId: string): Promise<CreateRoomReply> {
      for (let attempt = 0; attempt < ROOM_ID_ATTEMPTS; attempt += 1) {
        const at = now();
        const roomId = newRoomId();
        const device = newDevice(roomId, memberId, at);
        const invite = await storage.createRoom(roomId, device.row, inviteDraw(at));
        if (invite) {
          return {
            roomId,
            deviceSecret: device.secret,
            inviteCode: invite.code,
            inviteExpiresAt: invite.expiresAt,
            recoveryCode: await recovery.place(roomId),
          };
        }
      }
      throw new Error('room ids keep repeating');
    },

    /**
     * The member's invite code to hand on. A member new to the household
     * hands on none for a day: a code leaked once lets in one extra member,
     * not the ones it would invite.
     */
    async invite(roomId: string, memberId: string, renew: boolean): Promise<InviteReply> {
      if (await membership.isNew(roomId, memberId)) {
        throw new HttpError(403, 'A member who joined in the last day cannot invite anyone yet');
      }
      const invite = await storage.issueInvite(roomId, { ...inviteDraw(now()), renew });
      // The requests the ended codes made lapse.
      if (renew) await joinRequests.refresh();
      return { inviteCode: invite.code, expiresAt: invite.expiresAt };
    },

    /**
     * Into a room by an invite code: as a new member, which uses the code up
     * (only the same member's retried join gets in by it again), or
     * (`takeOver`) as a current member on a new phone, which waits for a
     * phone of the household to allow it. A room from before device secrets
     * has no phone that could: its old code lets in at once, as ever.
     */
    async joinByCode(
      code: string,
      memberId: string,
      takeOver: boolean,
    ): Promise<JoinReplyBody | PendingJoinReply> {
      const target = await roomOfCode(code);
      if (!target) throw new HttpError(404, NO_HOUSEHOLD_FOR_CODE);
      if (target.usedBy !== null && (takeOver || target.usedBy !== memberId)) {
        throw new HttpError(404, CODE_ENDED);
      }
      const snapshot = await storage.loadRoom(target.roomId);
      if (snapshot?.room.removedMemberIds.includes(memberId)) throw removedFromHousehold();
      const current = snapshot !== null && isCurrentMember(snapshot.room, memberId);
      if (current && !takeOver) throw alreadyIn();
      if (takeOver && !current) throw new HttpError(403, 'No member of this household has this id');
      const at = now();
      if (target.unsecured) {
        const device = newDevice(target.roomId, memberId, at);
        // The secret before the securing: should that fail, the room stays open to its phones.
        await storage.addDevice(device.row, takeOver);
        await secure(target.roomId, at);
        return admitted(target.roomId, memberId, device.secret);
      }
      if (takeOver) {
        const pending = await joinRequests.ask(target, memberId);
        if (!pending) throw new HttpError(429, TOO_MANY_WAITING);
        return pending;
      }
      // A member id with a phone here that no code let in (the household's
      // maker before its first push) is no new member.
      const devices = await storage.memberDevices(target.roomId, memberId);
      if (devices.length > 0 && !(await storage.admittedSince(target.roomId, 0)).includes(memberId)) {
        throw alreadyIn();
      }
      const device = newDevice(target.roomId, memberId, at);
      if (!(await storage.admitByInvite(code, device.row))) throw new HttpError(404, CODE_ENDED);
      // The requests the code made lapse.
      await joinRequests.refresh();
      return admitted(target.roomId, memberId, device.secret);
    },

    /** Into a room by its recovery code, as a current member: see `recovery.ts`. */
    joinByRecovery: (code: string, memberId: string): Promise<JoinReplyBody> => recovery.join(code, memberId),

    /**
     * A join naming its room without a secret: a phone from before device
     * secrets, or one asking for its first (`requestSecret`). An unsecured
     * room is joined as always (and made when missing); a secret makes it
     * secured. A secured room takes no call without a secret.
     */
    async joinWithoutSecret(
      roomId: string,
      memberId: string,
      requestSecret: boolean,
    ): Promise<JoinReplyBody> {
      const room = await storage.getRoom(roomId);
      if (room && room.securedAt !== null) {
        if (!requestSecret) throw notConnected();
        return secretForEarlierPhone(room, room.securedAt, memberId);
      }
      const reply = await rooms.join(roomId, memberId);
      if (!requestSecret || reply.removedMemberIds.includes(memberId)) return reply;
      const at = now();
      const device = newDevice(roomId, memberId, at);
      await storage.addDevice(device.row);
      await secure(roomId, at);
      return { ...reply, roomId, deviceSecret: device.secret };
    },
  };
};
