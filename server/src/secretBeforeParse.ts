// A large body is parsed only once the call's device secret, if it carries
// one, proved to be a live device's of the room the body names: a stranger's
// body of megabytes costs the scan that found that room (`jsonShape.ts`), not
// its parse. The refusal is the one the route would give (`routes/access.ts`):
// 401 for an unknown secret, one of another room or one taken over; 403 for a
// removed member's phone; 404 for an unknown secret naming a room the service
// no longer has (its database was reset), on which the phone makes the room
// anew. Each refusal spends a guess of the address's allowance first, as the
// route's does. A call without a secret (a room from before device
// secrets) is parsed as before: its route judges it.
import type { FastifyRequest } from 'fastify';
import type { DeviceRow, Storage } from './db/port';
import { HttpError, notConnected, removedFromHousehold } from './errors';
import { bearerSecret, secretHashOf } from './routes/access';

/** Bodies shorter than this parse in well under a millisecond: they are parsed and left to their route. */
export const SECRET_CHECK_MIN_BYTES = 64 * 1024;

export type SecretCheckDeps = {
  storage: Storage;
  /** Spends one guess of the caller's allowance; rejects (429) when none is left. */
  guess: (request: FastifyRequest) => Promise<void>;
};

/** Whether `device` is live in the room the body names (or names none: its route refuses it). */
const liveIn = (device: DeviceRow | null | undefined, roomId: string | undefined): boolean =>
  !!device && device.revoked === null && (roomId === undefined || device.roomId === roomId);

/**
 * The route's own refusal of `device` (null: unknown) for a call naming
 * `roomId`, after the guess the route would spend; nothing for a live one.
 */
const refusal = async (
  deps: SecretCheckDeps,
  request: FastifyRequest,
  device: DeviceRow | null,
  roomId: string | undefined,
): Promise<void> => {
  if (liveIn(device, roomId)) return;
  await deps.guess(request);
  if (device === null) {
    if (roomId !== undefined && !(await deps.storage.getRoom(roomId)))
      throw new HttpError(404, 'Room not found');
    throw notConnected();
  }
  if (device.revoked === 'removed' && device.roomId === roomId) throw removedFromHousehold();
  throw notConnected();
};

/**
 * True when the call may be parsed at once (no secret, or one this process
 * holds as live in the room); otherwise the check, settled once it may be
 * parsed, or rejected with the route's refusal. `roomId`: the room the body
 * names, when the scan found one.
 */
export const checkSecretBeforeParse = (
  deps: SecretCheckDeps,
  request: FastifyRequest,
  roomId: string | undefined,
): true | Promise<void> => {
  const secret = bearerSecret(request);
  if (secret === null) return true;
  const hash = secretHashOf(request.socket, secret);
  const held = deps.storage.inMemory?.device(hash);
  if (liveIn(held, roomId)) return true;
  const device = held ? Promise.resolve(held) : deps.storage.findDevice(hash);
  return device.then((found) => refusal(deps, request, found, roomId));
};
