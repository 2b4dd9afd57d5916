import type { FastifyInstance } from 'fastify';
import {
  bearer,
  type CreateRoomReply,
  type InviteReply,
  type PendingJoin,
  type PendingJoinReply,
  type ReceivedSyncData,
  type SyncPayload,
} from '@nuvik/protocol';
import { buildApp } from '../app';
import { defaultConfig, type Config } from '../config';
import type { Storage } from '../db/port';
import { openSqlite } from '../db/sqlite';
import { member, payload, ROOM } from './fixtures';

export const START = 1_700_000_000_000;

/** A clock the test moves by hand. */
export const manualClock = (start = START) => {
  // The time lives in the closure, so now can be handed over on its own and still follows advance
  // and set.
  let time = start;
  return {
    now: () => time,
    advance: (ms: number) => void (time += ms),
    set: (ms: number) => void (time = ms),
  };
};

/**
 * The merge is shallow: an override of rateLimits replaces the whole object, so a test that
 * changes one limit has to spread the default ones itself.
 */
export const testConfig = (overrides: Partial<Config> = {}): Config => ({
  ...defaultConfig(),
  webDir: null,
  ...overrides,
});

export type Reply = { status: number; body: Record<string, unknown>; headers: Record<string, unknown> };

export type RoomReply = {
  clientCount: number;
  version: number;
  data?: ReceivedSyncData;
  delta?: boolean;
  removedMemberIds: string[];
  hasUpdate?: boolean;
  joinRequests?: PendingJoin[];
};

/** A phone the service gave a device secret: its room, its member, its secret. */
export type Phone = { roomId: string; memberId: string; secret: string };

/**
 * The room asked (the tests' household by default), the device secret sent
 * (none by default), and the push's and poll's flags. A `Phone` is one.
 */
export type CallOptions = { roomId?: string; secret?: string; changes?: boolean; delta?: boolean };

export type TestService = {
  app: FastifyInstance;
  storage: Storage;
  /** `secret`: sent as the phone's device secret. */
  call(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, secret?: string): Promise<Reply>;
  /** Joins without a secret, as phones from before device secrets do. */
  join(memberId: string, roomId?: string): Promise<RoomReply>;
  createRoom(memberId: string): Promise<Phone & CreateRoomReply>;
  joinByCode(inviteCode: string, memberId: string, takeOver?: boolean): Promise<Phone & { reply: RoomReply }>;
  /** A new phone asks to become the member by a code: the request it then waits on. */
  askTakeOver(inviteCode: string, memberId: string): Promise<PendingJoinReply>;
  /** A phone of the household answers a waiting request. */
  answer(phone: Phone, requestId: string, allow: boolean): Promise<Reply>;
  /** The waiting phone asks after its request. */
  requestStatus(request: Pick<PendingJoinReply, 'requestId' | 'requestSecret'>): Promise<Reply>;
  /** The member on a new phone by a code, allowed by `allower`. */
  takeOver(inviteCode: string, memberId: string, allower: Phone): Promise<Phone & { reply: RoomReply }>;
  /** The member on a new phone by the household's recovery code; `recoveryCode` is the next one. */
  joinByRecovery(
    recoveryCode: string,
    memberId: string,
  ): Promise<Phone & { reply: RoomReply; recoveryCode: string }>;
  invite(phone: Phone, renew?: boolean): Promise<InviteReply>;
  push(memberId: string, data: SyncPayload, lastVersion?: number, options?: CallOptions): Promise<RoomReply>;
  poll(memberId: string, lastVersion: number, options?: Omit<CallOptions, 'changes'>): Promise<RoomReply>;
  /** The room's whole data, as a phone that has seen nothing would get it. */
  room(roomId?: string): Promise<ReceivedSyncData & { version: number; removedMemberIds: string[] }>;
  close(): Promise<void>;
};

export const startService = async (
  options: { storage?: Storage; config?: Partial<Config>; now?: () => number } = {},
): Promise<TestService> => {
  const storage = options.storage ?? openSqlite(':memory:');
  const now = options.now ?? manualClock().now;
  // The household the tests use exists, as if a phone had joined it; only
  // join creates rooms.
  await storage.ensureRoom(ROOM, now());
  const app = await buildApp(testConfig(options.config), { storage, now });
  const send = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, secret?: string) =>
    app.inject({
      method,
      url,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(secret === undefined ? {} : { authorization: bearer(secret) }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  const call: TestService['call'] = async (method, url, body, secret) => {
    const response = await send(method, url, body, secret);
    return {
      status: response.statusCode,
      body: response.body === '' ? {} : response.json(),
      headers: response.headers,
    };
  };
  const ok = async <T>(url: string, body: unknown, secret?: string): Promise<T> => {
    const response = await send('POST', url, body, secret);
    if (response.statusCode !== 200)
      throw new Error(`${url} answered ${response.statusCode}: ${response.body}`);
    return response.json<T>();
  };
  const service: TestService = {
    app,
    storage,
    call,
    join: (memberId, roomId = ROOM) => ok('/api/sync/join', { roomId, oddeuserId: memberId }),
    createRoom: async (memberId) => {
      const reply = await ok<CreateRoomReply>('/api/sync/rooms', { oddeuserId: memberId });
      return { ...reply, memberId, secret: reply.deviceSecret };
    },
    joinByCode: async (inviteCode, memberId, takeOver) => {
      const reply = await ok<RoomReply & { roomId: string; deviceSecret: string }>('/api/sync/join', {
        inviteCode,
        oddeuserId: memberId,
        ...(takeOver === undefined ? {} : { takeOver }),
      });
      return { roomId: reply.roomId, memberId, secret: reply.deviceSecret, reply };
    },
    askTakeOver: async (inviteCode, memberId) => {
      const reply = await call('POST', '/api/sync/join', {
        inviteCode,
        oddeuserId: memberId,
        takeOver: true,
      });
      if (reply.status !== 202)
        throw new Error(`take-over answered ${reply.status}: ${JSON.stringify(reply.body)}`);
      return reply.body as PendingJoinReply;
    },
    answer: (phone, requestId, allow) =>
      call(
        'POST',
        '/api/sync/join-request/answer',
        { roomId: phone.roomId, oddeuserId: phone.memberId, requestId, allow },
        phone.secret,
      ),
    requestStatus: ({ requestId, requestSecret }) =>
      call('POST', '/api/sync/join-request', { requestId }, requestSecret),
    takeOver: async (inviteCode, memberId, allower) => {
      const request = await service.askTakeOver(inviteCode, memberId);
      const answered = await service.answer(allower, request.requestId, true);
      if (answered.status !== 200) throw new Error(`allow answered ${answered.status}`);
      const status = await service.requestStatus(request);
      const join = status.body.join as RoomReply & { roomId: string; deviceSecret: string };
      if (status.body.state !== 'allowed') throw new Error(`status ${JSON.stringify(status.body)}`);
      return { roomId: join.roomId, memberId, secret: join.deviceSecret, reply: join };
    },
    joinByRecovery: async (recoveryCode, memberId) => {
      const reply = await ok<RoomReply & { roomId: string; deviceSecret: string; recoveryCode: string }>(
        '/api/sync/join',
        { recoveryCode, oddeuserId: memberId },
      );
      return {
        roomId: reply.roomId,
        memberId,
        secret: reply.deviceSecret,
        reply,
        recoveryCode: reply.recoveryCode,
      };
    },
    invite: (phone, renew) =>
      ok('/api/sync/invite', { roomId: phone.roomId, oddeuserId: phone.memberId, renew }, phone.secret),
    push: (memberId, data, lastVersion, { roomId = ROOM, secret, changes, delta } = {}) =>
      ok(
        '/api/sync/push',
        {
          roomId,
          oddeuserId: memberId,
          data,
          ...(lastVersion === undefined ? {} : { lastVersion }),
          ...(changes === undefined ? {} : { changes }),
          ...(delta === undefined ? {} : { delta }),
        },
        secret,
      ),
    poll: (memberId, lastVersion, { roomId = ROOM, secret, delta } = {}) =>
      ok(
        '/api/sync/poll',
        { roomId, oddeuserId: memberId, lastVersion, ...(delta === undefined ? {} : { delta }) },
        secret,
      ),
    room: async (roomId = ROOM) => {
      const reply = await service.poll('observer', Number.MAX_SAFE_INTEGER, { roomId });
      return { ...(reply.data ?? {}), version: reply.version, removedMemberIds: reply.removedMemberIds };
    },
    close: () => app.close(),
  };
  return service;
};

/**
 * A household as its phones make it: the first id makes the room and pushes
 * itself, each other joins by a code of its own and pushes the members it
 * was given and itself.
 */
export const household = async (s: TestService, ids: string[]) => {
  const [maker, ...others] = ids;
  const a = await s.createRoom(maker);
  const phones: Record<string, Phone> = { [maker]: a };
  let { version } = await s.push(maker, payload(maker, { members: [member(maker)] }), 0, a);
  for (const id of others) {
    const joined = await s.joinByCode((await s.invite(a)).inviteCode, id);
    phones[id] = joined;
    const members = Object.keys(phones).map((m) => member(m));
    ({ version } = await s.push(id, payload(id, { members }), version, joined));
  }
  return { a, phones, version };
};
