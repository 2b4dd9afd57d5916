// Polls: every few seconds the phone asks the room for what changed since the
// version it holds, and takes it, unless changes of its own are still
// unsynced (then it pushes first and takes the merged reply) or the reply is
// older than one already taken. Two failed polls in a row end the connection.
import { API_PATHS } from '@nuvik/protocol';

import { HttpStatusError, messageOf, requestJson } from './http';
import type { Leaving } from './leaving';
import { countOf, dataOf, saysRemoved, versionOr } from './roomReplies';
import type { Connecting } from './syncConnect';
import type { SyncContext } from './syncContext';
import { FAILED_POLLS_BEFORE_DISCONNECT, REQUEST_TIMEOUT_MS } from './syncTiming';
import type { RoomDataTaking } from './takeRoomData';

export function createPolling(
  ctx: SyncContext,
  take: RoomDataTaking,
  leaving: Leaving,
  connecting: Connecting,
) {
  const { env, get, set, connection, url, timed, room } = ctx;
  const { moveTo, applyAt, notTaken } = take;
  const { leaveRemoved, readRoomReply, lockOut, roomGone } = leaving;
  const { attempt, fail } = connecting;

  const pollData = async (): Promise<boolean> => {
    const { status, roomVersion } = get();
    if (status === 'disconnected' || !connection.joined) return false;
    const target = room();
    if (!target) return false;
    const started = connection.epoch;
    try {
      const reply = await timed(
        requestJson(
          env,
          'POST',
          url(API_PATHS.poll),
          { roomId: target.roomId, oddeuserId: target.member.id, lastVersion: roomVersion, delta: true },
          { headers: target.headers },
        ),
        REQUEST_TIMEOUT_MS,
      );
      if (started !== connection.epoch) return false;
      if (reply.status === 404) {
        // The room is gone: the one joined next is new and needs everything.
        roomGone();
        await attempt();
        return true;
      }
      if (reply.status === 401) {
        lockOut();
        return false;
      }
      if (await saysRemoved(reply)) {
        leaveRemoved();
        return false;
      }
      if (!reply.ok) throw new HttpStatusError('Poll failed', reply.status);
      const body = await readRoomReply(reply);
      if (started !== connection.epoch) return false;
      connection.failedPolls = 0;
      const data = dataOf(body);
      const version = versionOr(body.version, roomVersion);
      if (get().hasUnsyncedChanges) {
        // Local changes have not reached the room yet: send them first and
        // take the merged result from the push's reply.
        set({ lastSynced: env.now(), connectedClients: countOf(body.clientCount) });
        notTaken(body);
        await get().pushData();
        return true;
      }
      // A reply older than what this phone has already seen (it overtook a
      // push's reply) would roll the collections back.
      const current = get().roomVersion;
      const update = body.hasUpdate === true && data !== null;
      if (update && version >= current) {
        env.log.log(
          `[SYNC] Received update. Version: ${String(body.version)}, clients: ${String(body.clientCount)}`,
        );
        applyAt(data, body, version);
      } else if (version >= current && body.hasUpdate !== true) moveTo(version, body);
      else notTaken(body);
      set({ lastSynced: env.now(), connectedClients: countOf(body.clientCount) });
      return true;
    } catch (error) {
      env.log.error('Poll error:', error);
      if (started === connection.epoch) {
        connection.failedPolls += 1;
        // One lost poll may be a blip; two in a row mean the room is out of reach.
        if (connection.failedPolls >= FAILED_POLLS_BEFORE_DISCONNECT) fail(messageOf(error, 'Poll failed'));
      }
      return false;
    }
  };

  return { pollData };
}
