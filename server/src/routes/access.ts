// A call's right to the room it names: the phone's device secret, or, in a
// room from before device secrets, nothing at all. Also the guess each such
// call takes of its address's allowance.
import type { FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { DeviceRow, RoomData, Storage } from '../db/port';
import { HttpError, notConnected, removedFromHousehold } from '../errors';
import { addressKey } from '../rateLimit';
import { hashSecret } from '../rooms/credentials';
import { limit, type RouteContext } from './context';

const BEARER = /^bearer +(\S+) *$/i;

/** The secret of `Authorization: Bearer …` (any case); any other Authorization header is none. */
export const bearerSecret = (request: Pick<FastifyRequest, 'headers'>): string | null =>
  BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;

/**
 * A connection's last secret and its hash: a phone sends the same secret on
 * every call of its connection, and hashing it costs as much as the rest of
 * an idle poll. Kept no longer than the connection.
 */
const LAST_SECRET = Symbol('lastSecret');
type Connection = Socket & { [LAST_SECRET]?: { secret: string; hash: string } };
export const secretHashOf = (socket: Connection, secret: string): string => {
  const last = socket[LAST_SECRET];
  if (last?.secret === secret) return last.hash;
  const hash = hashSecret(secret);
  socket[LAST_SECRET] = { secret, hash };
  return hash;
};

/**
 * The data, as this process holds it, of the room of the caller's live
 * device; undefined when memory cannot tell. It proves no right to anything:
 * the call's route still authorizes it.
 */
export const callersRoomInMemory = (storage: Storage, request: FastifyRequest): RoomData | undefined => {
  const secret = bearerSecret(request);
  const memory = storage.inMemory;
  if (secret === null || !memory) return undefined;
  const device = memory.device(secretHashOf(request.socket, secret));
  return device && device.revoked === null ? memory.roomData(device.roomId) : undefined;
};

export type Access = ReturnType<typeof createAccess>;

export const createAccess = (ctx: RouteContext) => {
  const guesses = ctx.limiters.roomGuess;

  /**
   * The caller's device, or null for a call without a secret into a room
   * that takes such calls. `secretRequired`: no room takes it without one.
   */
  const authorize = async (
    request: FastifyRequest,
    roomId: string,
    memberId: string,
    secretRequired = false,
  ): Promise<DeviceRow | null> => {
    const secret = bearerSecret(request);
    if (secret !== null) {
      const device = await ctx.storage.findDevice(hashSecret(secret));
      // A secret of a room the service no longer has (its database was
      // reset): 404 as without one, so the phone makes the room anew.
      if (!device && !(await ctx.storage.getRoom(roomId))) throw new HttpError(404, 'Room not found');
      if (!device || device.roomId !== roomId || device.revoked === 'replaced') throw notConnected();
      if (device.revoked === 'removed') throw removedFromHousehold();
      if (device.memberId !== memberId) throw new HttpError(403, 'This phone is connected as another member');
      return device;
    }
    const room = await ctx.storage.getRoom(roomId);
    if (!room) throw new HttpError(404, 'Room not found');
    if (room.securedAt !== null || secretRequired) throw notConnected();
    return null;
  };

  return {
    authorize,

    /**
     * Whether the secret (by its hash) is, as this process holds in memory,
     * that of the member's live device in the room: `authorize` would let it
     * in. False whenever memory cannot tell (the call then takes `authorize`).
     */
    admittedInMemory(secretHash: string, roomId: string, memberId: string): boolean {
      const device = ctx.storage.inMemory?.device(secretHash);
      return (
        device !== undefined &&
        device.roomId === roomId &&
        device.memberId === memberId &&
        device.revoked === null
      );
    },

    /**
     * A call naming a room takes one guess of its address's allowance before
     * the room is looked up, and gives it back once it proved its right to
     * the room, so a burst of calls in flight at once looks up no more
     * unknown rooms than the allowance. An address whose guesses are used up
     * is refused every call until its window ends, known rooms included, so a
     * refusal tells nothing about the room.
     */
    async guarded<T>(
      request: FastifyRequest,
      roomId: string,
      memberId: string,
      call: (device: DeviceRow | null) => Promise<T>,
      { secretRequired = false } = {},
    ): Promise<T> {
      limit(guesses, request);
      const device = await authorize(request, roomId, memberId, secretRequired);
      guesses.release(addressKey(request.ip));
      return call(device);
    },
  };
};
