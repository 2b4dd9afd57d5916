// SQLite: devices, invite codes and presence.
import type Database from 'better-sqlite3';
import { nextTurn } from '../eventLoop';
import {
  INVITE_CODE_ATTEMPTS,
  type ClientSeen,
  type DeviceRow,
  type InviteDraw,
  type InviteRow,
  type Storage,
} from './port';
import { toDevice, toInvite } from './rows';
import { keepNewest } from './roomState';
import { createUnwaitedCommits, type Exclusive, type Memory, type Shared } from './sqliteConnection';
import type { Statements } from './sqliteStatements';

/** Presence rows written in one transaction. */
const PRESENCE_ROWS_PER_WRITE = 500;

/**
 * The two writes that room creation shares with the calls below. Neither opens a transaction of
 * its own, so the caller decides what commits or rolls back with them.
 */
export type AccessStatements = {
  /** Places a new code for the room; runs inside a write transaction. */
  placeInvite: (roomId: string, invite: InviteDraw) => InviteRow;
  insertDevice: (device: DeviceRow) => void;
};

export const accessStatements = (st: Statements): AccessStatements => ({
  // Draws codes until one is written. Each refused code uses up one attempt, so the loop ends
  // after `INVITE_CODE_ATTEMPTS` draws at the latest.
  placeInvite: (roomId, invite) => {
    for (let attempt = 0; attempt < INVITE_CODE_ATTEMPTS; attempt += 1) {
      const code = invite.draw();
      // A code that is also a room's id is passed over.
      if (st.getRoom.get(code)) continue;
      const row = { code, roomId, createdAt: invite.now, expiresAt: invite.expiresAt };
      // No changed row means the statement did not take this code, so another is drawn. The
      // returned row holds the same values that were just written.
      if (st.placeInvite.run(code, roomId, invite.now, invite.expiresAt, invite.now).changes > 0) return row;
    }
    // Thrown inside the caller's transaction, this also undoes what came before it: the new room
    // and its device, or the ending of the room's earlier codes.
    throw new Error('no free invite code');
  },
  insertDevice: (device) =>
    void st.insertDevice.run(
      device.secretHash,
      device.roomId,
      device.memberId,
      device.createdAt,
      device.revoked,
    ),
});

type RoomPresenceRows = NonNullable<ReturnType<Shared['presence']['get']>>;

type AccessStorage = Pick<
  Storage,
  | 'touchClients'
  | 'leaveClient'
  | 'activeClients'
  | 'addDevice'
  | 'findDevice'
  | 'memberDevices'
  | 'revokeDevice'
  | 'issueInvite'
  | 'findInvite'
>;

export const sqliteAccess = (
  db: Database.Database,
  st: Statements,
  exclusive: Exclusive,
  memory: Memory,
  { placeInvite, insertDevice }: AccessStatements,
): AccessStorage => {
  const { devices, presenceRead, memoryUsable, deviceInMemory, readDevice } = memory;
  const unwaited = createUnwaitedCommits(db);
  /** What this process wrote of a member's presence, into the rows held of its room: as the statements do. */
  const noteTouch = (roomId: string, memberId: string, seenAt: number) => {
    // Nothing is noted for a room whose rows are not held. Starting a map here with one member
    // would make `activeClients` take it for the whole room and never read the others.
    const row = presenceRead.get(roomId)?.get(memberId);
    if (!row) presenceRead.get(roomId)?.set(memberId, { lastSeen: seenAt, leftAt: null });
    else {
      // Touches can arrive out of order. With `lastSeen` 100 and `leftAt` 95, a touch at 90
      // changes nothing, while one at 110 sets `lastSeen` to 110 and clears `leftAt`.
      row.lastSeen = Math.max(row.lastSeen, seenAt);
      if (row.leftAt !== null && row.leftAt <= seenAt) row.leftAt = null;
    }
  };
  const noteLeave = (roomId: string, memberId: string, at: number) => {
    const row = presenceRead.get(roomId)?.get(memberId);
    if (row) row.leftAt = at;
  };
  return {
    // Presence is a hint that the next batch renews: written without waiting
    // for the disk, a few hundred rows per transaction, so that a batch of
    // many rooms holds the event loop only briefly at a time.
    touchClients: async (rows) => {
      // 1,200 rows make three transactions, of 500, 500 and 200. Each is a queue entry of its own,
      // so other calls can run between them; an empty list writes nothing.
      for (let start = 0; start < rows.length; start += PRESENCE_ROWS_PER_WRITE) {
        // `synchronous` belongs to the whole connection, so it is lowered only inside the queue,
        // where no other queued call can commit under it. It is also set outside the transaction,
        // because SQLite does not change it within one.
        await exclusive(() =>
          unwaited(() =>
            db.transaction(() => {
              for (const row of rows.slice(start, start + PRESENCE_ROWS_PER_WRITE)) {
                st.touch.run(row.roomId, row.memberId, row.seenAt);
                noteTouch(row.roomId, row.memberId, row.seenAt);
              }
            })(),
          ),
        );
        await nextTurn();
      }
    },
    leaveClient: (roomId, memberId, now) =>
      exclusive(() => {
        st.leave.run(now, roomId, memberId);
        noteLeave(roomId, memberId, now);
      }),
    // A room's rows are read once and then kept up to date with this
    // process's writes, until another process commits.
    activeClients: async (roomIds, activeSince) => {
      // Asked before looking into `presenceRead`, because this call empties the maps when another
      // process has committed. When it returns false, every room is read again.
      const usable = memoryUsable();
      const unread = roomIds.filter((roomId) => !usable || !presenceRead.has(roomId));
      const read =
        unread.length === 0
          ? new Map<string, RoomPresenceRows>()
          : await exclusive(() => {
              const rooms = new Map<string, RoomPresenceRows>();
              for (const roomId of unread) {
                // A room without presence rows gives an empty map, which still counts as read.
                const rows = new Map(
                  st.presence
                    .all(roomId)
                    .map((row) => [row.member_id, { lastSeen: row.last_seen, leftAt: row.left_at }]),
                );
                rooms.set(roomId, keepNewest(presenceRead, roomId, rows));
              }
              return rooms;
            });
      const active: ClientSeen[] = [];
      for (const roomId of roomIds) {
        // Rooms read by this call come from its own map, so they are answered even if the shared
        // one has been emptied meanwhile.
        const held = read.get(roomId) ?? presenceRead.get(roomId);
        for (const [memberId, row] of held ?? []) {
          // The bound is inclusive: with `activeSince` 1000, a member last seen at 1000 is active.
          // One with `leftAt` set is left out however recently it was seen.
          if (row.leftAt === null && row.lastSeen >= activeSince)
            active.push({ roomId, memberId, seenAt: row.lastSeen });
        }
      }
      return active;
    },
    addDevice: (device, replacing = false) =>
      exclusive(() => {
        db.transaction(() => {
          // Revoking goes by room and member, not by device, so it must come before the insert or
          // it would reach the new device too. One transaction holds both: a failed insert leaves
          // the old devices valid.
          if (replacing) st.revokeMember.run('replaced', device.roomId, device.memberId);
          insertDevice(device);
        }).immediate();
        // The map is keyed by secret hash and the replaced devices' hashes are not known here, so
        // all of it is dropped, once the change has committed.
        if (replacing) devices.clear();
      }),
    findDevice: (secretHash) => {
      const held = deviceInMemory(secretHash);
      // Answered without the queue, so a long merge does not hold it up. The caller gets a copy,
      // since the held row is shared by the handles of the file.
      if (held) return Promise.resolve({ ...held });
      return exclusive(() => {
        const device = readDevice(secretHash);
        return device && { ...device };
      });
    },
    memberDevices: (roomId, memberId) =>
      exclusive(() => st.memberDevices.all(roomId, memberId).map(toDevice)),
    revokeDevice: (secretHash, revoked) =>
      exclusive(() => {
        st.revokeDevice.run(revoked, secretHash);
        // The next lookup has to read the row again, and so sees the revocation.
        devices.delete(secretHash);
      }),
    issueInvite: (roomId, invite) =>
      exclusive(() =>
        db
          .transaction(() => {
            // Renewing ends the room's codes before placing a new one. Otherwise a live code is
            // handed out again as it stands, and the draw and expiry passed in go unused. The
            // immediate transaction takes the write lock first, so no other process can place a
            // code between the check and the insert.
            if (invite.renew) st.endInvites.run(roomId);
            else {
              st.endExpiredInvites.run(roomId, invite.now);
              const live = st.liveInvite.get(roomId, invite.now);
              if (live) return toInvite(live);
            }
            return placeInvite(roomId, invite);
          })
          .immediate(),
      ),
    findInvite: (code, now) =>
      exclusive(() => {
        const row = st.invite.get(code, now);
        return row ? toInvite(row) : null;
      }),
  };
};
