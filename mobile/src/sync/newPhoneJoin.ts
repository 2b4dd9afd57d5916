// A new phone entering a household as one of its current members. By an
// invite code it asks, then waits, asking every few seconds, until a phone of
// the household allows or refuses it or the request runs out; by the
// household's recovery code it is in at once. Only then does the phone hold
// the household: nothing is made, pushed or polled for a member it was not
// let in as.
import type { AvatarType, InviteMember, PairingData } from '@nuvik/protocol';

import type { TimerHandle } from '../stores/env';
import {
  askAfterRequest,
  askToEnter,
  callerAt,
  checkCode,
  type RoomCaller,
  type WaitingRequest,
} from './roomCalls';
import type { SyncContext } from './syncContext';
import { JOIN_REQUEST_POLL_MS } from './syncTiming';
import type { JoinAsOutcome, RecoveryJoinOutcome } from './syncTypes';

export type NewPhoneJoin = ReturnType<typeof createNewPhoneJoin>;

type Issued = { roomId: string; secret: string };

const avatarTypeOf = (member: InviteMember): AvatarType =>
  member.avatarType === 'photo' ? 'photo' : 'emoji';

export function createNewPhoneJoin(ctx: SyncContext) {
  const { env, graph, set, keeper, caller } = ctx;
  // One way in at a time: a second tap, or a second screen, asks nothing more.
  let asking = false;
  // Cancelled while the first answer was still on its way: no wait begins.
  let withdrawn = false;
  // The wait under way, and how it ends.
  let wait: { timer: TimerHandle | null; finish(outcome: JoinAsOutcome): void } | null = null;

  /** The household's service: the one the invite names, unless this app's is fixed. */
  const serviceOf = (serverUrl: string | undefined): RoomCaller =>
    serverUrl && !env.serverFixed ? callerAt(caller, serverUrl) : caller;

  /** In as `member` with the secret the service issued: the household is this phone's now. */
  const enter = (pairing: PairingData, member: InviteMember, issued: Issued) => {
    graph.household
      .getState()
      .joinHousehold(pairing, member.name, member.avatar, avatarTypeOf(member), member);
    // After the household is set: starting one forgets the access of the last.
    void keeper.set({ roomId: issued.roomId, memberId: member.id, secret: issued.secret });
  };

  const waitForYes = (
    service: RoomCaller,
    pairing: PairingData,
    member: InviteMember,
    request: WaitingRequest,
  ) =>
    new Promise<JoinAsOutcome>((resolve) => {
      let { expiresAt } = request;
      const current: NonNullable<typeof wait> = {
        timer: null,
        finish(outcome) {
          if (wait !== current) return;
          if (current.timer !== null) env.timers.clearTimeout(current.timer);
          wait = null;
          set({ joinWait: null });
          resolve(outcome);
        },
      };
      const askAgainLater = () => {
        // Bounded by the request's own end, whatever the service says meanwhile.
        if (env.now() >= expiresAt) return current.finish('lapsed');
        current.timer = env.timers.setTimeout(() => void ask(), JOIN_REQUEST_POLL_MS);
      };
      const ask = async () => {
        current.timer = null;
        const answer = await askAfterRequest(service, request);
        // Cancelled while the question was on its way.
        if (wait !== current) return;
        if (answer.state === 'allowed') {
          enter(pairing, member, answer);
          return current.finish('allowed');
        }
        if (answer.state === 'refused' || answer.state === 'lapsed') return current.finish(answer.state);
        // Still waiting, or the service out of reach for a moment: ask again.
        if (answer.state === 'pending') {
          expiresAt = answer.expiresAt;
          set({ joinWait: { memberId: member.id, memberName: member.name, expiresAt } });
        }
        askAgainLater();
      };
      wait = current;
      set({ joinWait: { memberId: member.id, memberName: member.name, expiresAt } });
      askAgainLater();
    });

  return {
    async askToJoinAs(pairing: PairingData, member: InviteMember): Promise<JoinAsOutcome> {
      if (asking) return 'busy';
      asking = true;
      withdrawn = false;
      try {
        const service = serviceOf(pairing.serverUrl);
        const answer = await askToEnter(service, {
          inviteCode: pairing.inviteCode,
          oddeuserId: member.id,
          takeOver: true,
        });
        if (answer.kind === 'joined') {
          enter(pairing, member, answer);
          return 'allowed';
        }
        if (answer.kind !== 'waiting') return answer.kind;
        // The screen was left meanwhile: nobody is there to be let in.
        if (withdrawn) return 'cancelled';
        return await waitForYes(service, pairing, member, answer.request);
      } finally {
        asking = false;
      }
    },

    cancelJoinWait() {
      if (asking && !wait) withdrawn = true;
      wait?.finish('cancelled');
    },

    checkInviteCode: (inviteCode: string, serverUrl?: string) =>
      checkCode(serviceOf(serverUrl), { inviteCode }),

    checkRecoveryCode: (recoveryCode: string) => checkCode(caller, { recoveryCode }),

    async joinWithRecoveryCode(recoveryCode: string, member: InviteMember): Promise<RecoveryJoinOutcome> {
      if (asking) return 'busy';
      asking = true;
      try {
        const answer = await askToEnter(caller, { recoveryCode, oddeuserId: member.id });
        if (answer.kind === 'waiting') return 'failed';
        if (answer.kind !== 'joined') return answer.kind;
        // The room's own id and name replace these on the first sync; the
        // household has no invite code here until a member asks for one.
        const pairing = {
          householdId: answer.household?.id ?? env.newId(),
          householdName: answer.household?.name ?? '',
          inviteCode: '',
        };
        enter(pairing, member, answer);
        // The used code has ended: the next one is shown once, and kept nowhere.
        if (answer.recoveryCode !== null) set({ recoveryCode: answer.recoveryCode });
        return 'joined';
      } finally {
        asking = false;
      }
    },
  };
}
