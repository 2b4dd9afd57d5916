import { bearer } from '@nuvik/protocol';

import type { Logger } from '../stores/env';
import type { KeyValueStore } from '../platform/keyValue/types';
import { isPlainObject } from '../storage/persistence';

/** Where the device secret is kept, apart from the stores' documents. */
export const ROOM_ACCESS_KEY = 'nuvik-room-access';

/**
 * This phone's way into its household's room: the room the service made, and
 * the secret it issued. `lockedOut`: the room no longer takes the secret; kept
 * so that a restart does not try again elsewhere.
 */
export type RoomAccess = { roomId: string; memberId: string; secret: string; lockedOut?: true };

const isRoomAccess = (value: unknown): value is RoomAccess =>
  isPlainObject(value) &&
  typeof value.roomId === 'string' &&
  typeof value.memberId === 'string' &&
  typeof value.secret === 'string' &&
  (value.lockedOut === undefined || value.lockedOut === true);

export type RoomAccessKeeper = {
  /** Resolves once the stored access has been read. */
  ready(): Promise<void>;
  get(): RoomAccess | null;
  /** Kept at once; written in the order asked. Resolves once written (or its failure logged). */
  set(access: RoomAccess | null): Promise<void>;
};

/**
 * Holds the access in memory and in `store`. A value set before the stored
 * one was read wins over it: the household it belonged to has been replaced.
 */
export function createRoomAccessKeeper(store: KeyValueStore, log: Logger): RoomAccessKeeper {
  let current: RoomAccess | null = null;
  let replaced = false;
  let writes: Promise<unknown> = Promise.resolve();
  const loaded = store.getItem(ROOM_ACCESS_KEY).then(
    (text) => {
      if (replaced || text === null) return;
      try {
        const value: unknown = JSON.parse(text);
        if (isRoomAccess(value)) current = value;
      } catch {
        log.error('[SYNC] Stored room access is unreadable; this phone will ask for a new one');
      }
    },
    (error: unknown) => log.error('[SYNC] Could not read the room access:', error),
  );
  return {
    ready: () => loaded,
    get: () => current,
    set(access) {
      replaced = true;
      current = access;
      const written = writes
        .then(() =>
          access ? store.setItem(ROOM_ACCESS_KEY, JSON.stringify(access)) : store.removeItem(ROOM_ACCESS_KEY),
        )
        .catch((error: unknown) => log.error('[SYNC] Could not store the room access:', error));
      writes = written;
      return written;
    },
  };
}

/** The header of every call that names the room, when this phone has a secret for it. */
export const accessHeaders = (access: RoomAccess | null): Record<string, string> =>
  access && !access.lockedOut ? { Authorization: bearer(access.secret) } : {};
