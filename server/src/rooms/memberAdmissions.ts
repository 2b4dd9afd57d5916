// When the service admitted members' first phones, from its own record of
// their devices (never from anything pushed): what the rule on removals by a
// new member judges by.
import type { DeviceRow, Storage } from '../db/port';
import { AdmissionsNeeded, NEW_MEMBER_MS, type Admissions } from './writeRules';

/**
 * The pusher's admission, from the device of its call: a device older than
 * a day settles it without a read. Undefined without a device (a room from
 * before device secrets), where the rule does not hold.
 */
export const pusherAdmission = async (
  storage: Storage,
  roomId: string,
  memberId: string,
  device: DeviceRow | null | undefined,
  now: number,
): Promise<Admissions | undefined> => {
  if (!device) return undefined;
  if (now - device.createdAt >= NEW_MEMBER_MS) return { pusher: device.createdAt, others: null };
  const [first] = await storage.memberDevices(roomId, memberId);
  return { pusher: Math.min(first?.createdAt ?? device.createdAt, device.createdAt), others: null };
};

/** Runs `merge` with `admissions`, and once more with the others' admissions when it needs them. */
export const withAdmissions = async <T>(
  storage: Storage,
  roomId: string,
  admissions: Admissions | undefined,
  merge: (admissions: Admissions | undefined) => Promise<T>,
): Promise<T> => {
  try {
    return await merge(admissions);
  } catch (error) {
    if (!(error instanceof AdmissionsNeeded) || !admissions) throw error;
    const others = new Map<string, number | null>();
    for (const id of error.memberIds)
      others.set(id, (await storage.memberDevices(roomId, id))[0]?.createdAt ?? null);
    return merge({ ...admissions, others });
  }
};
