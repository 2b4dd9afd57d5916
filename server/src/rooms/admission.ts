// Who gets into a household: the service makes rooms nobody can guess, lets
// people in by invite codes it issues, and gives each phone a device secret.
// Rooms from before device secrets keep taking calls without one until a
// phone of theirs asks for a secret.
import type { CreateRoomReply, InviteMember, InviteReply } from '@nuvik/protocol';
import { roomIdSchema } from '@nuvik/protocol/src/schemas';
import type { Config } from '../config';
import type { DeviceRow, InviteDraw, JsonObject, RoomData, RoomRow, Storage } from '../db/port';
import { HttpError, notConnected, removedFromHousehold } from '../errors';
import { drawInviteCode, hashSecret, newDeviceSecret, newRoomId } from './credentials';
import type { RoomReplyBody, RoomService } from './service';

/** A join that issued a secret names the room it belongs to. */
export type JoinReplyBody = RoomReplyBody & { roomId?: string; deviceSecret?: string };

/** Members in the household: neither removed nor deleted. */
export const currentMembers = (room: RoomData): JsonObject[] =>
  [...room.collections.members.values()]
    .filter((m) => !room.removedMemberIds.includes(m.id) && (m.data.deletedAt ?? null) === null)
    .map((m) => m.data);

const isCurrentMember = (room: RoomData, memberId: string): boolean =>
  currentMembers(room).some((m) => m.id === memberId);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A member as the join screen offers it, and no more of it. */
export const inviteMember = (member: JsonObject): InviteMember => ({
  id: text(member.id),
  name: text(member.name),
  avatar: text(member.avatar),
  ...(typeof member.avatarType === 'string' ? { avatarType: member.avatarType } : {}),
});

/** The room an invite code lets into. `unsecured`: a room from before device secrets, named by its old code. */
export type CodeTarget = { roomId: string; unsecured: boolean };

const ROOM_ID = new RegExp(roomIdSchema.pattern);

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
  const newDevice = (roomId: string, memberId: string, at: number) => {
    const secret = newDeviceSecret();
    const row: DeviceRow = { secretHash: hashSecret(secret), roomId, memberId, createdAt: at, revoked: null };
    return { secret, row };
  };
  /** The join reply of a phone given a secret: today's reply, and the room and secret it now holds. */
  const admitted = async (
    roomId: string,
    memberId: string,
    deviceSecret: string,
  ): Promise<JoinReplyBody> => ({
    ...(await rooms.join(roomId, memberId)),
    roomId,
    deviceSecret,
  });

  const roomOfCode = async (code: string): Promise<CodeTarget | null> => {
    // A check may ask any text; only what could name a room is looked up (PostgreSQL refuses a NUL).
    if (!ROOM_ID.test(code)) return null;
    const invite = await storage.findInvite(code, now());
    if (invite) return { roomId: invite.roomId, unsecured: false };
    // Until a room from before is secured, its old code is its invite code.
    const room = await storage.getRoom(code);
    return room && room.securedAt === null ? { roomId: room.id, unsecured: true } : null;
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
          };
        }
      }
      throw new Error('room ids keep repeating');
    },

    async invite(roomId: string, renew: boolean): Promise<InviteReply> {
      const invite = await storage.issueInvite(roomId, { ...inviteDraw(now()), renew });
      return { inviteCode: invite.code, expiresAt: invite.expiresAt };
    },

    /**
     * Into a room by an invite code, as a new member or (`takeOver`) as a
     * current one on a new phone: the member's other phones lose their secrets.
     */
    async joinByCode(code: string, memberId: string, takeOver: boolean): Promise<JoinReplyBody> {
      const target = await roomOfCode(code);
      if (!target) throw new HttpError(404, 'No household uses this invite code');
      const snapshot = await storage.loadRoom(target.roomId);
      if (snapshot?.room.removedMemberIds.includes(memberId)) throw removedFromHousehold();
      const current = snapshot !== null && isCurrentMember(snapshot.room, memberId);
      if (current && !takeOver) {
        throw new HttpError(
          409,
          'This member is in the household already; join as them to move them to this phone',
        );
      }
      if (takeOver && !current) throw new HttpError(403, 'No member of this household has this id');
      const at = now();
      const device = newDevice(target.roomId, memberId, at);
      // The secret before the securing: should that fail, the room stays open to its phones.
      // Only a take-over ends the member's other secrets: a new member's
      // earlier ones are this phone's own, from a join whose reply it may
      // still take (a retried or duplicated request).
      await storage.addDevice(device.row, takeOver);
      if (target.unsecured) await secure(target.roomId, at);
      return admitted(target.roomId, memberId, device.secret);
    },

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
