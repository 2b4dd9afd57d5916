// A household whose every phone is lost gets back in with its recovery
// code: shown once when the household is made (or when a member asks for a
// new one), kept only as its SHA-256. A join by it makes the phone a current
// member, takes that member's secrets from its other phones and replaces the
// code, whose successor the reply carries.
import type { RecoveryReply } from '@nuvik/protocol';
import type { Storage } from '../db/port';
import { HttpError, removedFromHousehold } from '../errors';
import { derivedRecoveryCode, derivedSecret, drawRecoveryCode, hashSecret, newRandomId } from './credentials';
import { isCurrentMember, type JoinReplyBody, type Membership } from './membership';

/**
 * For this long after a join by the recovery code, the same member asking
 * again with the same code (its reply lost on the way) is given the same
 * secret and next code: without it, a lost reply would lock out a household
 * that has no phone left.
 */
export const RECOVERY_RETRY_MS = 10 * 60_000;

export const NO_HOUSEHOLD_FOR_RECOVERY = 'No household uses this recovery code';

/**
 * What a join by a code gives, made again only by a holder of the code and
 * of the salt the database keeps with its use: neither alone makes them.
 */
const outcomeOf = (code: string, salt: string) => ({
  deviceSecret: derivedSecret(code, `device secret ${salt}`),
  next: derivedRecoveryCode(code, `next recovery code ${salt}`),
});

export type Recovery = ReturnType<typeof createRecovery>;

export const createRecovery = (storage: Storage, membership: Membership, now: () => number) => {
  const place = async (roomId: string): Promise<string> => {
    const code = drawRecoveryCode();
    await storage.setRecoveryCode(roomId, hashSecret(code), now());
    return code;
  };

  return {
    /** The first code of a room just made. */
    place,

    /** A member's new code, the earlier one ending; not for a member new to the household. */
    async issue(roomId: string, memberId: string): Promise<RecoveryReply> {
      if (await membership.isNew(roomId, memberId)) {
        throw new HttpError(403, 'A member who joined in the last day cannot make a recovery code yet');
      }
      return { recoveryCode: await place(roomId) };
    },

    /** The room whose code this is now (a used one names none). */
    async roomOf(code: string): Promise<string | null> {
      const hash = hashSecret(code);
      const row = await storage.findRecoveryCode(hash);
      return row?.codeHash === hash ? row.roomId : null;
    },

    async join(code: string, memberId: string): Promise<JoinReplyBody> {
      const hash = hashSecret(code);
      const row = await storage.findRecoveryCode(hash);
      const at = now();
      const live = row?.codeHash === hash;
      // The code just used is asked again only by the same member, shortly after.
      const used = row?.previous;
      const retry = !live && used?.memberId === memberId && at < used.usedAt + RECOVERY_RETRY_MS;
      if (!row || !(live || retry)) throw new HttpError(404, NO_HOUSEHOLD_FOR_RECOVERY);
      const { roomId } = row;
      const snapshot = await storage.loadRoom(roomId);
      if (snapshot?.room.removedMemberIds.includes(memberId)) throw removedFromHousehold();
      if (!snapshot || !isCurrentMember(snapshot.room, memberId)) {
        throw new HttpError(403, 'No member of this household has this id');
      }
      if (live) {
        const salt = newRandomId();
        const { deviceSecret, next } = outcomeOf(code, salt);
        const device = membership.newDevice(roomId, memberId, at, deviceSecret);
        const use = { roomId, usedHash: hash, nextHash: hashSecret(next), salt, device: device.row };
        if (!(await storage.useRecoveryCode(use, at))) throw new HttpError(404, NO_HOUSEHOLD_FOR_RECOVERY);
        return { ...(await membership.admitted(roomId, memberId, deviceSecret)), recoveryCode: next };
      }
      // The same answer, while its next code and its phone are untouched since.
      const { deviceSecret, next } = outcomeOf(code, used?.salt ?? '');
      const device = await storage.findDevice(hashSecret(deviceSecret));
      if (row.codeHash !== hashSecret(next) || device?.revoked !== null) {
        throw new HttpError(404, NO_HOUSEHOLD_FOR_RECOVERY);
      }
      return { ...(await membership.admitted(roomId, memberId, deviceSecret)), recoveryCode: next };
    },
  };
};
