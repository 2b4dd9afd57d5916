// What the service draws to let a household in: room ids nobody can guess,
// device secrets (kept only as their hash) and invite codes people can type.
import { createHash, randomBytes, randomInt } from 'node:crypto';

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
