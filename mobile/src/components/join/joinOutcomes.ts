import type { JoinAsOutcome, RecoveryJoinOutcome } from '../../sync/syncStore';
import { buildNoHouseholdMessage } from '../../model/pairing';

/** An alert's title and message. */
export type Notice = { title: string; message: string };

export const endedCodeNotice = (inviteCode: string): Notice => ({
  title: 'Invite Code Ended',
  message: `The code ${inviteCode} has ended or was already used. Ask your partner for a new code.`,
});

const OFFLINE: Notice = {
  title: 'Could Not Connect',
  message: 'The sync server could not be reached. Check the connection and try again.',
};

const FAILED: Notice = {
  title: 'Could Not Join',
  message: 'The sync server did not take the request. Try again in a moment.',
};

/**
 * What the join screen says when asking to join as a current member ended
 * other than by getting in; null where nothing needs saying (let in, or the
 * user cancelled).
 */
export function joinAsNotice(outcome: JoinAsOutcome, memberName: string, inviteCode: string): Notice | null {
  switch (outcome) {
    case 'refused':
      return {
        title: 'Request Refused',
        message: `The household did not let this phone in as ${memberName}.`,
      };
    case 'lapsed':
      return {
        title: 'Request Ended',
        message: 'No phone of the household answered in time. Try again while one of them is at hand.',
      };
    case 'ended':
      return endedCodeNotice(inviteCode);
    case 'unknown':
      return { title: 'Household Not Found', message: buildNoHouseholdMessage(inviteCode) };
    case 'offline':
      return OFFLINE;
    case 'failed':
      return FAILED;
    default:
      return null;
  }
}

/** As `joinAsNotice`, for a join by the recovery code. */
export function recoveryJoinNotice(outcome: RecoveryJoinOutcome): Notice | null {
  switch (outcome) {
    case 'refused':
    case 'unknown':
    case 'ended':
      return {
        title: 'Recovery Code Not Accepted',
        message: 'No household takes this recovery code. Check it and try again.',
      };
    case 'offline':
      return OFFLINE;
    case 'failed':
      return FAILED;
    default:
      return null;
  }
}

export const recoveredMessage = (memberName: string) =>
  `Welcome back, ${memberName}! Your household's data is on its way to this phone.`;
