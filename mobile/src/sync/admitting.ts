// The household's side of a new phone asking in as one of its members: the
// waiting requests that join, push and poll replies list, each put to the
// user once (answered, or shown and set aside), and the answer sent with this
// phone's secret; and a new recovery code for a household, shown once.
import type { PendingJoin as WaitingPhone } from '@nuvik/protocol';

import { isPlainObject } from '../storage/persistence';
import { HttpStatusError } from './http';
import type { Leaving } from './leaving';
import type { RoomReplyBody } from './roomReplies';
import { answerJoinRequest, requestRecoveryCode, type MemberCall } from './roomCalls';
import type { SyncContext } from './syncContext';
import type { InviteOutcome } from './syncTypes';

export type Admitting = ReturnType<typeof createAdmitting>;

const waitingPhonesOf = (value: unknown): WaitingPhone[] =>
  Array.isArray(value)
    ? value.filter(
        (r): r is WaitingPhone =>
          isPlainObject(r) &&
          typeof r.id === 'string' &&
          typeof r.memberId === 'string' &&
          typeof r.createdAt === 'number' &&
          typeof r.expiresAt === 'number',
      )
    : [];

const sameRequests = (a: readonly WaitingPhone[], b: readonly WaitingPhone[]) =>
  a.length === b.length && a.every((r, i) => r.id === b[i].id);

export function createAdmitting(ctx: SyncContext, leaving: Leaving) {
  const { env, graph, get, set, keeper, caller, room, accessOf } = ctx;
  // Put to the user already: never asked about again, whatever replies list.
  const handled = new Set<string>();
  // What the room's last reply listed.
  let listed: WaitingPhone[] = [];

  const offer = () => {
    const open = listed.filter((r) => !handled.has(r.id));
    if (!sameRequests(open, get().joinRequests)) set({ joinRequests: open });
  };

  /** Put to the user: never again, whatever the next replies list. */
  const putAside = (requestId: string) => {
    handled.add(requestId);
    const open = get().joinRequests.filter((r) => r.id !== requestId);
    if (open.length !== get().joinRequests.length) set({ joinRequests: open });
  };

  /** The household's call, once this phone holds a secret for it. */
  const memberCall = async (): Promise<MemberCall | null> => {
    await keeper.ready();
    const target = room();
    if (!target || !accessOf(target.member.id)) return null;
    return { roomId: target.roomId, memberId: target.member.id, headers: target.headers };
  };

  return {
    /** A reply lists the requests waiting now; one without them says none are. */
    noteReply(body: RoomReplyBody) {
      if (!room()) return;
      listed = waitingPhonesOf(body.joinRequests);
      offer();
    },

    setJoinRequestAside: putAside,

    async answerJoinRequest(requestId: string, allow: boolean): Promise<'ok' | 'gone' | InviteOutcome> {
      putAside(requestId);
      const target = await memberCall();
      if (!target) return 'offline';
      try {
        const answer = await answerJoinRequest(caller, target, requestId, allow);
        if (answer === 'refused') {
          leaving.lockOut();
          return 'failed';
        }
        return answer;
      } catch (error) {
        env.log.error('[SYNC] Could not answer the join request:', error);
        // Not heard: asked about again once a reply lists it again.
        handled.delete(requestId);
        return error instanceof HttpStatusError ? 'failed' : 'offline';
      }
    },

    async renewRecoveryCode(): Promise<InviteOutcome> {
      const target = await memberCall();
      if (!target) return 'offline';
      const householdId = graph.household.getState().household?.id;
      try {
        const code = await requestRecoveryCode(caller, target);
        if (code === 'refused') {
          leaving.lockOut();
          return 'failed';
        }
        // The household was left or replaced while the code was on its way.
        if (graph.household.getState().household?.id !== householdId) return 'failed';
        set({ recoveryCode: code });
        return 'ok';
      } catch (error) {
        env.log.error('[SYNC] Could not get a new recovery code:', error);
        return error instanceof HttpStatusError ? 'failed' : 'offline';
      }
    },

    /** A household left or replaced: nothing of its requests stays. */
    forget() {
      listed = [];
      offer();
    },
  };
}
