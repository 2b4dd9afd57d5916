// A call's right to the room it names: the phone's device secret, or, in a
// room from before device secrets, nothing at all. Also the guess of its
// address's allowance each such call spends unless its secret proves it.
import type { FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { DeviceRow, RoomData, Storage } from '../db/port';
import { HttpError, notConnected, removedFromHousehold } from '../errors';
import { hashSecret } from '../rooms/credentials';
import { spendGuess, type RouteContext } from './context';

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
  /** The device of the hash: from memory when it holds it, so a member's call costs no query. */
  const deviceOf = async (secretHash: string): Promise<DeviceRow | null> => {
    const held = ctx.storage.inMemory?.device(secretHash);
    return held ? { ...held } : ctx.storage.findDevice(secretHash);
  };

  const admits = (device: DeviceRow | undefined | null, roomId: string, memberId: string): boolean =>
    !!device && device.roomId === roomId && device.memberId === memberId && device.revoked === null;

  /**
   * The caller's device, or null for a call without a secret into a room
   * that takes such calls. `secretRequired`: no room takes it without one.
   *
   * A secret of the member's live device in the room never spends a guess,
   * so members behind the address of a guesser (a shared NAT, one IPv6 /64)
   * are never refused for its guesses. Every other call spends one before
   * the room is looked up, so a burst of calls in flight at once looks up no
   * more rooms than the allowance, and a refusal tells nothing about the
   * room. A call without a secret into a room from before device secrets
   * proved its right by the room: its guess is given back.
   */
  const authorize = async (
    request: FastifyRequest,
    roomId: string,
    memberId: string,
    secretRequired = false,
  ): Promise<DeviceRow | null> => {
    const secret = bearerSecret(request);
    if (secret !== null) {
      const device = await deviceOf(secretHashOf(request.socket, secret));
      if (device && admits(device, roomId, memberId)) return device;
      await spendGuess(ctx, request);
      // A secret of a room the service no longer has (its database was
      // reset): 404 as without one, so the phone makes the room anew.
      if (!device && !(await ctx.storage.getRoom(roomId))) throw new HttpError(404, 'Room not found');
      if (!device || device.roomId !== roomId || device.revoked === 'replaced') throw notConnected();
      if (device.revoked === 'removed') throw removedFromHousehold();
      throw new HttpError(403, 'This phone is connected as another member');
    }
    const guess = await spendGuess(ctx, request);
    const room = await ctx.storage.getRoom(roomId);
    if (!room) throw new HttpError(404, 'Room not found');
    if (room.securedAt !== null || secretRequired) throw notConnected();
    await ctx.limiters.roomGuess.giveBack(guess);
    return null;
  };

  return {
    authorize,

    /** Spends a guess of the caller's address (429 when none is left): joins and checks by code, joins without a secret. */
    async guess(request: FastifyRequest): Promise<void> {
      await spendGuess(ctx, request);
    },

    /**
     * Whether the secret (by its hash) is, as this process holds in memory,
     * that of the member's live device in the room: `authorize` would let it
     * in. False whenever memory cannot tell (the call then takes `authorize`).
     */
    admittedInMemory: (secretHash: string, roomId: string, memberId: string): boolean =>
      admits(ctx.storage.inMemory?.device(secretHash), roomId, memberId),

    /** The call, once `authorize` let it in. */
    async guarded<T>(
      request: FastifyRequest,
      roomId: string,
      memberId: string,
      call: (device: DeviceRow | null) => Promise<T>,
      { secretRequired = false } = {},
    ): Promise<T> {
      return call(await authorize(request, roomId, memberId, secretRequired));
    },
  };
};
