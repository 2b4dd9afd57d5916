// Whether a pusher's member is new to its household, from the service's own
// record of who came in by an invite code (never from anything pushed).
import type { DeviceRow, Storage } from '../db/port';
import { NEW_MEMBER_MS } from './membership';

/**
 * Whether the member came in by an invite code less than `NEW_MEMBER_MS`
 * ago. A call's device older than that settles it without a read; without
 * a device (a room from before device secrets) nobody is new.
 */
export const isNewMember = async (
  storage: Storage,
  roomId: string,
  memberId: string,
  device: DeviceRow | null | undefined,
  now: number,
): Promise<boolean> => {
  if (!device || now - device.createdAt >= NEW_MEMBER_MS) return false;
  return (await storage.admittedSince(roomId, now - NEW_MEMBER_MS + 1)).includes(memberId);
};
