// The service's calls about who gets into a room (make one, join one, its
// invite code), as requests and read replies. No state: the sync store
// decides when to make them and what to keep.
import type { Household, InviteMember, JoinRequest, Member, RoomCheckRequest } from '@nuvik/protocol';
import { API_PATHS, bearer } from '@nuvik/protocol';

import type { AppEnv } from '../stores/env';
import type { HttpReply } from '../platform/http/types';
import { isPlainObject } from '../storage/persistence';
import { HttpStatusError, joinUrl, requestJson } from './http';
import { accessHeaders, type RoomAccess } from './roomAccess';
import { errorText } from './roomReplies';

/**
 * What the service says about an invite or recovery code before a phone
 * joins: whether a household uses it (`ended`: it did, and the code was used
 * or ran out), and its members (who may be this person on a new phone).
 */
export type InviteCodeCheck = {
  state: 'inUse' | 'unused' | 'ended' | 'unreachable';
  members: InviteMember[];
};

/** The household's current invite code, as the service issued it. */
export type Invite = { code: string; expiresAt: number };

/** A household this phone joined and has not yet met in its room. */
export type PendingJoin = {
  inviteCode: string;
  /** False when the service could not be asked whether a household uses the code. */
  codeChecked: boolean;
  /** This phone joins as a member the household already has (the same person on a new phone). */
  takeOver?: boolean;
};

/** How the sync store sends a call: to its service, within its time limit. */
export type RoomCaller = {
  env: Pick<AppEnv, 'fetch' | 'gzip' | 'log'>;
  url(path: string): string;
  /** Sends within the time a small call may take. */
  send(request: Promise<HttpReply>): Promise<HttpReply>;
};

const inviteMembersOf = (value: unknown): InviteMember[] =>
  Array.isArray(value)
    ? value.filter(
        (m): m is InviteMember =>
          isPlainObject(m) &&
          typeof m.id === 'string' &&
          typeof m.name === 'string' &&
          typeof m.avatar === 'string',
      )
    : [];

/** The same caller, sending to another service (the one an invite names). */
export const callerAt = (caller: RoomCaller, base: string): RoomCaller => ({
  ...caller,
  url: (path) => joinUrl(base, path),
});

/**
 * A new household's room, its secret for this phone, its first invite code,
 * and its recovery code (to be shown once) where the service makes one;
 * throws on failure.
 */
export async function createRoom(
  caller: RoomCaller,
  memberId: string,
): Promise<{ access: RoomAccess; invite: Invite; recoveryCode: string | null }> {
  const { env, url, send } = caller;
  const reply = await send(requestJson(env, 'POST', url(API_PATHS.createRoom), { oddeuserId: memberId }));
  if (!reply.ok) throw new HttpStatusError('Could not create the household on the sync server', reply.status);
  const body: unknown = await reply.json();
  if (
    !isPlainObject(body) ||
    typeof body.roomId !== 'string' ||
    typeof body.deviceSecret !== 'string' ||
    typeof body.inviteCode !== 'string' ||
    typeof body.inviteExpiresAt !== 'number'
  )
    throw new Error('Unreadable reply');
  return {
    access: { roomId: body.roomId, memberId, secret: body.deviceSecret },
    invite: { code: body.inviteCode, expiresAt: body.inviteExpiresAt },
    recoveryCode:
      typeof body.recoveryCode === 'string' && body.recoveryCode !== '' ? body.recoveryCode : null,
  };
}

/**
 * The join call that fits what this phone holds: back into its room with its
 * secret; by the invite code it joined with; or, for a household from before
 * device secrets, into the room its old code names, asking for a secret.
 */
export function sendJoin(
  caller: RoomCaller,
  household: Household,
  member: Member,
  access: RoomAccess | null,
  pending: PendingJoin | null,
): Promise<HttpReply> {
  const { env, url, send } = caller;
  const join = (body: object, headers: Record<string, string> = {}) =>
    send(requestJson(env, 'POST', url(API_PATHS.join), body, { headers }));
  if (access) {
    env.log.log(`[SYNC] Joining room as user: ${member.id}`);
    return join({ roomId: access.roomId, oddeuserId: member.id }, accessHeaders(access));
  }
  if (pending) {
    env.log.log(`[SYNC] Joining by invite code as user: ${member.id}`);
    return join({
      inviteCode: pending.inviteCode,
      oddeuserId: member.id,
      ...(pending.takeOver ? { takeOver: true } : {}),
    });
  }
  env.log.log(`[SYNC] Joining room: ${household.inviteCode} as user: ${member.id}`);
  return join({ roomId: household.inviteCode, oddeuserId: member.id, requestSecret: true });
}

/** Asks whether a household uses the invite or recovery code, and who is in it; never throws. */
export async function checkCode(
  caller: RoomCaller,
  request: Exclude<RoomCheckRequest, { roomId: string }>,
): Promise<InviteCodeCheck> {
  const { env, url, send } = caller;
  try {
    const reply = await send(requestJson(env, 'POST', url(API_PATHS.roomCheck), request));
    if (reply.status === 410) return { state: 'ended', members: [] };
    if (!reply.ok) throw new HttpStatusError('Room check failed', reply.status);
    const body = await reply.json();
    if (!isPlainObject(body) || typeof body.inUse !== 'boolean') throw new Error('Unreadable reply');
    return { state: body.inUse ? 'inUse' : 'unused', members: inviteMembersOf(body.members) };
  } catch (error) {
    env.log.error('[SYNC] Could not check invite code:', error);
    return { state: 'unreachable', members: [] };
  }
}

/** The room and member a household's call names, and the header with this phone's secret. */
export type MemberCall = { roomId: string; memberId: string; headers: Record<string, string> };

/**
 * The room's live invite code, or with `renew` a new one; 'refused' when the
 * room no longer takes this phone's secret. Throws an `HttpStatusError` for
 * another refusal, any other error when the service was not reached.
 */
export async function requestInvite(
  caller: RoomCaller,
  target: MemberCall,
  renew: boolean,
): Promise<Invite | 'refused'> {
  const { env, url, send } = caller;
  const reply = await send(
    requestJson(
      env,
      'POST',
      url(API_PATHS.invite),
      { roomId: target.roomId, oddeuserId: target.memberId, ...(renew ? { renew: true } : {}) },
      { headers: target.headers },
    ),
  );
  if (reply.status === 401) return 'refused';
  if (!reply.ok) throw new HttpStatusError('Invite failed', reply.status);
  const body = await reply.json();
  if (!isPlainObject(body) || typeof body.inviteCode !== 'string' || typeof body.expiresAt !== 'number')
    throw new Error('Unreadable reply');
  return { code: body.inviteCode, expiresAt: body.expiresAt };
}

/**
 * How the service answered a phone that asks in as a current member, by an
 * invite code (it waits for a yes from the household) or by the recovery code
 * (it is in at once, and the household has a new recovery code).
 */
export type EntryAnswer =
  | {
      kind: 'joined';
      roomId: string;
      secret: string;
      recoveryCode: string | null;
      household: JoinedHousehold;
    }
  | { kind: 'waiting'; request: WaitingRequest }
  | { kind: EntryRefusal };

/**
 * `refused`: the service will not let this phone in as that member; `ended`:
 * the code was used or ran out; `unknown`: no household uses it; `offline`:
 * the service was not reached; `failed`: any other answer.
 */
export type EntryRefusal = 'refused' | 'ended' | 'unknown' | 'offline' | 'failed';

/** A new phone's request to join as a current member, as it asks after it. */
export type WaitingRequest = { id: string; secret: string; expiresAt: number };

/** What a phone of the household made of a waiting request, as its new phone asks. */
export type RequestAnswer =
  | { state: 'pending'; expiresAt: number }
  | { state: 'allowed'; roomId: string; secret: string; household: JoinedHousehold }
  /** Refused by a phone of the household, or by the service. */
  | { state: 'refused' }
  /** The request is no more: it ran out unanswered. */
  | { state: 'lapsed' }
  | { state: 'offline' };

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The household's id and name as a join reply's data carries them. */
const householdOf = (data: unknown) => {
  const household = isPlainObject(data) && isPlainObject(data.household) ? data.household : null;
  const id = household && text(household.id);
  const name = household && text(household.name);
  return id && name ? { id, name } : null;
};

/** The room and secret a join issued, the household it names, and the next recovery code. */
const issuedAccess = (body: unknown) => {
  if (!isPlainObject(body)) return null;
  const roomId = text(body.roomId);
  const secret = text(body.deviceSecret);
  if (!roomId || !secret) return null;
  return { roomId, secret, recoveryCode: text(body.recoveryCode), household: householdOf(body.data) };
};

/** The household a join by another code names. */
export type JoinedHousehold = { id: string; name: string } | null;

/**
 * The service answers a used or ended invite code as it does an unknown one
 * (404, so a guesser learns nothing from the status); only its words tell them apart.
 */
const CODE_ENDED = /code has ended/i;

/** Whether a refused join by code says the code was used or ran out. */
export const codeEnded = async (reply: HttpReply): Promise<boolean> =>
  reply.status === 410 || (reply.status === 404 && CODE_ENDED.test(await errorText(reply)));

const refusal = async (reply: HttpReply): Promise<EntryRefusal> => {
  const { status } = reply;
  if (status === 401 || status === 403) return 'refused';
  if (status === 404 || status === 410) return (await codeEnded(reply)) ? 'ended' : 'unknown';
  return status >= 500 ? 'offline' : 'failed';
};

/** A join by invite code as a current member (`takeOver`) or by the recovery code; never throws. */
export async function askToEnter(
  caller: RoomCaller,
  body: Exclude<JoinRequest, { roomId: string }>,
): Promise<EntryAnswer> {
  const { env, url, send } = caller;
  try {
    const reply = await send(requestJson(env, 'POST', url(API_PATHS.join), body));
    if (!reply.ok) return { kind: await refusal(reply) };
    const answer: unknown = await reply.json();
    if (reply.status === 202 && isPlainObject(answer) && answer.pending === true) {
      const id = text(answer.requestId);
      const secret = text(answer.requestSecret);
      const { expiresAt } = answer;
      if (id && secret && typeof expiresAt === 'number')
        return { kind: 'waiting', request: { id, secret, expiresAt } };
      return { kind: 'failed' };
    }
    // A service from before approvals lets a take-over in at once.
    const access = issuedAccess(answer);
    return access ? { kind: 'joined', ...access } : { kind: 'failed' };
  } catch (error) {
    env.log.error('[SYNC] Could not ask to join:', error);
    return { kind: 'offline' };
  }
}

/** Asks what became of this phone's waiting request; never throws. */
export async function askAfterRequest(caller: RoomCaller, request: WaitingRequest): Promise<RequestAnswer> {
  const { env, url, send } = caller;
  try {
    const reply = await send(
      requestJson(
        env,
        'POST',
        url(API_PATHS.joinRequest),
        { requestId: request.id },
        { headers: { Authorization: bearer(request.secret) } },
      ),
    );
    // Gone, or its secret no longer taken: it ran out.
    if (reply.status === 401 || reply.status === 404 || reply.status === 410) return { state: 'lapsed' };
    if (!reply.ok) throw new HttpStatusError('Join request check failed', reply.status);
    const body: unknown = await reply.json();
    if (!isPlainObject(body)) throw new Error('Unreadable reply');
    if (body.state === 'pending' && typeof body.expiresAt === 'number')
      return { state: 'pending', expiresAt: body.expiresAt };
    if (body.state === 'refused') return { state: 'refused' };
    const access = body.state === 'allowed' ? issuedAccess(body.join) : null;
    if (access) return { state: 'allowed', ...access };
    throw new Error('Unreadable reply');
  } catch (error) {
    env.log.error('[SYNC] Could not ask after the join request:', error);
    return { state: 'offline' };
  }
}

/**
 * Allows or refuses a waiting new phone. 'gone' when the request is no
 * longer waiting (answered on another phone, or ran out); 'refused' when the
 * room no longer takes this phone's secret. Throws an `HttpStatusError` for
 * another refusal, any other error when the service was not reached.
 */
export async function answerJoinRequest(
  caller: RoomCaller,
  target: MemberCall,
  requestId: string,
  allow: boolean,
): Promise<'ok' | 'gone' | 'refused'> {
  const { env, url, send } = caller;
  const reply = await send(
    requestJson(
      env,
      'POST',
      url(API_PATHS.answerJoinRequest),
      { roomId: target.roomId, oddeuserId: target.memberId, requestId, allow },
      { headers: target.headers },
    ),
  );
  if (reply.status === 401) return 'refused';
  if (reply.status === 404 || reply.status === 409 || reply.status === 410) return 'gone';
  if (!reply.ok) throw new HttpStatusError('Answering the join request failed', reply.status);
  return 'ok';
}

/** A new recovery code for the household (the earlier one ends); 'refused' as for an invite. */
export async function requestRecoveryCode(
  caller: RoomCaller,
  target: MemberCall,
): Promise<string | 'refused'> {
  const { env, url, send } = caller;
  const reply = await send(
    requestJson(
      env,
      'POST',
      url(API_PATHS.recovery),
      { roomId: target.roomId, oddeuserId: target.memberId },
      { headers: target.headers },
    ),
  );
  if (reply.status === 401) return 'refused';
  if (!reply.ok) throw new HttpStatusError('Recovery code failed', reply.status);
  const body: unknown = await reply.json();
  const code = isPlainObject(body) ? text(body.recoveryCode) : null;
  if (!code) throw new Error('Unreadable reply');
  return code;
}
