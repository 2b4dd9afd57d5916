import { randomUUID } from 'node:crypto';

import { createFakeAppState, createFakeScheduler } from '../../platform/testing/fakeDevice';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/testing/memoryKeyValue';
import { createStores } from '../createStores';
import { systemTimers, type AppEnv } from '../../stores/env';
import type { Stores } from '../stores';

export type TestPhone = {
  stores: Stores;
  storage: MemoryKeyValue;
  env: AppEnv;
  log: { log: jest.Mock; error: jest.Mock };
};

/** One phone: its own storage, log and stores. Time comes from jest's clock. */
export function createTestPhone(
  options: { storage?: MemoryKeyValue; env?: Partial<AppEnv> } = {},
): TestPhone {
  const storage = options.storage ?? createMemoryKeyValue();
  const log = { log: jest.fn(), error: jest.fn() };
  const env: AppEnv = {
    storage,
    log,
    newId: () => randomUUID(),
    random: Math.random,
    now: () => Date.now(),
    defaultServerUrl: 'http://127.0.0.1:9',
    fetch: () => Promise.reject(new Error('no network in this test')),
    installedVersion: { version: '1.0.0', versionCode: 1 },
    appState: createFakeAppState(),
    backgroundScheduler: createFakeScheduler(),
    timers: systemTimers,
    ...options.env,
  };
  return { stores: createStores(env), storage, env, log };
}

export const ONBOARDED_CODE = 'HOME23';

/** A restored phone with a household, its current user and a partner member. */
export async function createOnboardedPhone(options: Parameters<typeof createTestPhone>[0] = {}) {
  const phone = createTestPhone(options);
  await phone.stores.restored;
  const household = phone.stores.household.getState();
  household.createHousehold('Home', 'Alex', '\u{1F600}', 'emoji');
  const me = household.getCurrentUser();
  const created = phone.stores.household.getState().household;
  if (!me || !created) throw new Error('household was not created');
  // A code and no device secret: it connects as a household from before
  // secrets does, by that code (tests of a new room create one themselves).
  phone.stores.household.getState().setHousehold({ ...created, inviteCode: ONBOARDED_CODE });
  const now = Date.now();
  const partner = {
    ...me,
    id: randomUUID(),
    name: 'Sam',
    isCurrentUser: false,
    joinedAt: now,
    updatedAt: now,
  };
  phone.stores.household.getState().setMembers([me, partner]);
  return { ...phone, me, partner };
}
