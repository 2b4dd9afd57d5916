// The service's calls about who gets into a room (make one, join one, its
// invite code), as requests and read replies. No state: the sync store
// decides when to make them and what to keep.
import type { Household, InviteMember, Member } from '@nuvik/protocol';
import { API_PATHS } from '@nuvik/protocol';

import type { AppEnv } from '../stores/env';
import type { HttpReply } from '../platform/http/types';
import { isPlainObject } from '../storage/persistence';
import { HttpStatusError, requestJson } from './http';
import { accessHeaders, type RoomAccess } from './roomAccess';

/**
 * What the service says about an invite code before a phone joins: whether a
 * household uses it, and its members (who may be this person on a new phone).
 */
export type InviteCodeCheck = {
  state: 'inUse' | 'unused' | 'unreachable';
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

/** A new household's room, its secret for this phone and its first invite code; throws on failure. */
export async function createRoom(
  caller: RoomCaller,
  memberId: string,
): Promise<{ access: RoomAccess; invite: Invite }> {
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

/** Asks whether a household uses the code, and who is in it; never throws. */
export async function checkInviteCode(caller: RoomCaller, inviteCode: string): Promise<InviteCodeCheck> {
  const { env, url, send } = caller;
  try {
    const reply = await send(requestJson(env, 'POST', url(API_PATHS.roomCheck), { inviteCode }));
    if (!reply.ok) throw new HttpStatusError('Room check failed', reply.status);
    const body = await reply.json();
    if (!isPlainObject(body) || typeof body.inUse !== 'boolean') throw new Error('Unreadable reply');
    return { state: body.inUse ? 'inUse' : 'unused', members: inviteMembersOf(body.members) };
  } catch (error) {
    env.log.error('[SYNC] Could not check invite code:', error);
    return { state: 'unreachable', members: [] };
  }
}

/**
 * The room's live invite code, or with `renew` a new one; 'refused' when the
 * room no longer takes this phone's secret. Throws an `HttpStatusError` for
 * another refusal, any other error when the service was not reached.
 */
export async function requestInvite(
  caller: RoomCaller,
  target: { roomId: string; memberId: string; headers: Record<string, string> },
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
