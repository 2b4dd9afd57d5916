// Points are a ledger of entries, one record each: a member's points are
// the sum of its entries, worked out in whole tenths as the phones add them.
import type { RoomData, StoredRecord } from '../db/port';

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

/**
 * Points are the ledger's: a member with entries holds their sum, whatever
 * the pushes said (older readers of the room see the right figure). Sets
 * those sums in `current` at `version`, each in `upserts` once; says whether
 * any member's points changed.
 */
export const applyLedgerSums = (
  current: RoomData,
  before: RoomData,
  version: number,
  upserts: StoredRecord[],
): boolean => {
  let changed = false;
  const sums = ledgerSums(current);
  for (const [id, record] of [...current.collections.members]) {
    const sum = sums.get(id);
    if (sum === undefined || record.data.points === sum) continue;
    if (current.collections.members === before.collections.members)
      current.collections.members = new Map(before.collections.members);
    const updated: StoredRecord = {
      ...record,
      version,
      data: { ...record.data, points: sum },
    };
    current.collections.members.set(id, updated);
    const at = upserts.findIndex((r) => r.kind === 'members' && r.id === id);
    if (at === -1) upserts.push(updated);
    else upserts[at] = updated;
    changed = true;
  }
  return changed;
};
