// What the service draws to let a household in: room ids nobody can guess,
// device secrets (kept only as their hash) and invite codes people can type.
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

/** No 0, O, 1 or I: a code is read off one screen and typed on another. */
export const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const INVITE_LENGTH = 6;

/** 128 random bits, 22 characters of base64url. */
export const newRoomId = (): string => randomBytes(16).toString('base64url');

/** 256 random bits, 43 characters of base64url. */
export const newDeviceSecret = (): string => randomBytes(32).toString('base64url');

/** What the database keeps of a secret: a copy of the database holds none a phone could send. */
export const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex');

export const drawInviteCode = (): string =>
  Array.from({ length: INVITE_LENGTH }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('');

/** Five bits a character: 16 characters hold 80 bits. */
const RECOVERY_LENGTH = 16;
const RECOVERY_BYTES = (RECOVERY_LENGTH * 5) / 8;

const recoveryCodeOf = (bytes: Uint8Array): string => {
  let code = '';
  let value = 0;
  let bits = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      code += INVITE_ALPHABET[(value >>> bits) & 31];
    }
    value &= (1 << bits) - 1;
  }
  return code;
};

/**
 * A household's recovery code: 80 random bits in the invite alphabet, long
 * enough that the guessing allowance and a copy of the database's hashes
 * leave it out of reach, short enough to write down.
 */
export const drawRecoveryCode = (): string => recoveryCodeOf(randomBytes(RECOVERY_BYTES));

/** 128 random bits: a join request's id, a salt. */
export const newRandomId = (): string => randomBytes(16).toString('base64url');

/**
 * A secret that only a holder of `key` can make again (HMAC-SHA-256 of
 * `purpose`), shaped like a device secret: a reply lost on the way is given
 * again, and the database keeps neither.
 */
export const derivedSecret = (key: string, purpose: string): string =>
  createHmac('sha256', key).update(purpose).digest('base64url');

/** A recovery code that only a holder of `key` can make again. */
export const derivedRecoveryCode = (key: string, purpose: string): string =>
  recoveryCodeOf(createHmac('sha256', key).update(purpose).digest().subarray(0, RECOVERY_BYTES));
