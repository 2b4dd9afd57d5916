// Who is in a household, and the phones the service lets in as its members.
import type { InviteMember } from '@nuvik/protocol';
import type { DeviceRow, JsonObject, RoomData, Storage } from '../db/port';
import { hashSecret, newDeviceSecret } from './credentials';
import type { RoomReplyBody, RoomService } from './service';

/** A join that issued a secret names the room it belongs to; one by the recovery code carries the next code. */
export type JoinReplyBody = RoomReplyBody & { roomId?: string; deviceSecret?: string; recoveryCode?: string };

/**
 * A member admitted by an invite code is new to the household for a day:
 * until then it may answer join requests only for itself and gets no
 * recovery code, so a leaked code costs at most one visible extra member.
 */
export const NEW_MEMBER_MS = 24 * 3_600_000;

/** Members in the household: neither removed nor deleted. */
export const currentMembers = (room: RoomData): JsonObject[] =>
  [...room.collections.members.values()]
    .filter((m) => !room.removedMemberIds.includes(m.id) && (m.data.deletedAt ?? null) === null)
    .map((m) => m.data);

export const isCurrentMember = (room: RoomData, memberId: string): boolean =>
  currentMembers(room).some((m) => m.id === memberId);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A member as the join screen offers it ("I'm {name} on a new phone"), and
 * no more of it: a photo stays with the household (a code holder sees no
 * face, and a check stays small); its `avatar` is then empty.
 */
export const inviteMember = (member: JsonObject): InviteMember => {
  const avatarType = typeof member.avatarType === 'string' ? member.avatarType : undefined;
  const photo = avatarType === 'photo' || text(member.avatar).startsWith('data:');
  return {
    id: text(member.id),
    name: text(member.name),
    avatar: photo ? '' : text(member.avatar),
    ...(avatarType === undefined ? {} : { avatarType }),
  };
};

export type Membership = ReturnType<typeof createMembership>;

export const createMembership = (storage: Storage, rooms: RoomService, now: () => number) => ({
  /** A device of the member; its secret is drawn unless given. */
  newDevice(roomId: string, memberId: string, at: number, secret = newDeviceSecret()) {
    const row: DeviceRow = { secretHash: hashSecret(secret), roomId, memberId, createdAt: at, revoked: null };
    return { secret, row };
  },

  /** The join reply of a phone given a secret: today's reply, and the room and secret it now holds. */
  async admitted(roomId: string, memberId: string, deviceSecret: string): Promise<JoinReplyBody> {
    return { ...(await rooms.join(roomId, memberId)), roomId, deviceSecret };
  },

  /** Whether the member came in by an invite code less than `NEW_MEMBER_MS` ago. */
  async isNew(roomId: string, memberId: string): Promise<boolean> {
    return (await storage.admittedSince(roomId, now() - NEW_MEMBER_MS + 1)).includes(memberId);
  },
});
