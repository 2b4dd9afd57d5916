// Whether a pusher's member is new to its household, from the service's own
// record of who came in by an invite code (never from anything pushed).
import type { DeviceRow, Storage } from '../db/port';
import { NEW_MEMBER_MS } from './membership';
import { NewMemberAsked } from './writeRules';

/**
 * Runs `merge`, telling it whether the pusher's member came in by an invite
 * code less than `NEW_MEMBER_MS` ago. A call's device older than that, or
 * none (a room from before device secrets, where nobody is new), settles it
 * at once; otherwise it is read only when the merge asks, for a removal, and
 * the merge runs again (the first one wrote nothing).
 */
export const mergeKnowingNewMember = async <T>(
  storage: Storage,
  roomId: string,
  memberId: string,
  device: DeviceRow | null | undefined,
  now: number,
  merge: (newMember: boolean | 'ask') => Promise<T>,
): Promise<T> => {
  const settled = !device || now - device.createdAt >= NEW_MEMBER_MS;
  try {
    return await merge(settled ? false : 'ask');
  } catch (error) {
    if (settled || !(error instanceof NewMemberAsked)) throw error;
    const since = now - NEW_MEMBER_MS + 1;
    return merge((await storage.admittedSince(roomId, since)).includes(memberId));
  }
};
