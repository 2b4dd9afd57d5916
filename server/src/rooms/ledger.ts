// Points are a ledger of entries, one record each: a member's points are
// the sum of its entries, worked out in whole tenths as the phones add them.
import type { RoomData } from '../db/port';

/** The members the room's point entries name. */
export const membersWithEntries = (room: RoomData): Set<string> => {
  const ids = new Set<string>();
  for (const { data } of room.collections.pointEntries.values())
    if (typeof data.memberId === 'string') ids.add(data.memberId);
  return ids;
};

/** Each member's points as its entries sum to, in whole tenths as the phones add them. */
export const ledgerSums = (room: RoomData): Map<string, number> => {
  const tenths = new Map<string, number>();
  for (const { data } of room.collections.pointEntries.values()) {
    const { memberId, amount } = data;
    if (typeof memberId !== 'string' || typeof amount !== 'number' || !Number.isFinite(amount)) continue;
    tenths.set(memberId, (tenths.get(memberId) ?? 0) + Math.round(amount * 10));
  }
  return new Map([...tenths].map(([id, t]) => [id, t / 10]));
};
