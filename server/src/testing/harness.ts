import type { FastifyInstance } from 'fastify';
import type { ReceivedSyncData, SyncPayload } from '@nuvik/protocol';
import { buildApp } from '../app';
import { defaultConfig, type Config } from '../config';
import type { Storage } from '../db/port';
import { openSqlite } from '../db/sqlite';
import { ROOM } from './fixtures';

export const START = 1_700_000_000_000;

/** A clock the test moves by hand. */
export const manualClock = (start = START) => {
  let time = start;
  return {
    now: () => time,
    advance: (ms: number) => void (time += ms),
    set: (ms: number) => void (time = ms),
  };
};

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
};

/** The room asked (the tests' household by default), and the push's and poll's flags. */
export type CallOptions = { roomId?: string; changes?: boolean; delta?: boolean };

export type TestService = {
  app: FastifyInstance;
  call(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown): Promise<Reply>;
  join(memberId: string, roomId?: string): Promise<RoomReply>;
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
  const send = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
    app.inject({
      method,
      url,
      ...(body === undefined
        ? {}
        : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    });
  const call: TestService['call'] = async (method, url, body) => {
    const response = await send(method, url, body);
    return {
      status: response.statusCode,
      body: response.body === '' ? {} : response.json(),
      headers: response.headers,
    };
  };
  const room = async (url: string, body: unknown): Promise<RoomReply> => {
    const response = await send('POST', url, body);
    if (response.statusCode !== 200)
      throw new Error(`${url} answered ${response.statusCode}: ${response.body}`);
    return response.json<RoomReply>();
  };
  const service: TestService = {
    app,
    call,
    join: (memberId, roomId = ROOM) => room('/api/sync/join', { roomId, oddeuserId: memberId }),
    push: (memberId, data, lastVersion, { roomId = ROOM, ...flags } = {}) =>
      room('/api/sync/push', {
        roomId,
        oddeuserId: memberId,
        data,
        ...(lastVersion === undefined ? {} : { lastVersion }),
        ...flags,
      }),
    poll: (memberId, lastVersion, { roomId = ROOM, ...flags } = {}) =>
      room('/api/sync/poll', { roomId, oddeuserId: memberId, lastVersion, ...flags }),
    room: async (roomId = ROOM) => {
      const reply = await service.poll('observer', Number.MAX_SAFE_INTEGER, { roomId });
      return { ...(reply.data ?? {}), version: reply.version, removedMemberIds: reply.removedMemberIds };
    },
    close: () => app.close(),
  };
  return service;
};
