import type { MergeContext, MergeResult, MergeWrite, RoomData } from '../db/port';

/**
 * A member who leaves the household: gone from the room as a removed member
 * is, so the partner's phone drops it, and never added again. Nothing to
 * write when the room does not hold that member.
 */
export const removeLeavingMember = (ctx: MergeContext, memberId: string): MergeResult<number> => {
  const before = ctx.current;
  if (!before.collections.members.has(memberId))
    return { write: null, room: before, result: ctx.room.version };
  const members = new Map(before.collections.members);
  members.delete(memberId);
  const version = ctx.room.version + 1;
  const room: RoomData = {
    ...before,
    collections: { ...before.collections, members },
    removedMemberIds: [...before.removedMemberIds, memberId],
  };
  const write: MergeWrite = {
    version,
    upserts: [],
    deletes: [{ kind: 'members', id: memberId }],
    newlyRemovedMemberIds: [memberId],
    history: [],
    pusher: null,
    pruneBelow: null,
  };
  return { write, room, result: version };
};
