/*
 * Asks the service which app version it announces and keeps the answer as state. checkForUpdate
 * first tries the stored answer, then requests, normalises the reply and compares its code with
 * the installed one. Success and failure both record lastChecked, which starts the reuse window
 * for the next call.
 */
import type { VersionReply } from '@nuvik/protocol';
import { API_PATHS } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from './env';
import { isPlainObject } from '../storage/persistence';
import { HttpStatusError, joinUrl, messageOf, requestJson } from '../sync/http';
import type { UpdateData, UpdateState } from './updateTypes';
export type { UpdateData, UpdateState } from './updateTypes';

const REUSE_MS = 300_000;

export const initialUpdateData = (): UpdateData => ({
  availableUpdate: null,
  isChecking: false,
  isDismissed: false,
  lastChecked: null,
  error: null,
});

/**
 * Throws on a body that is not a plain object, which checkForUpdate records as a failed check.
 * Single fields of the wrong type get a fallback instead: a code sent as the text "8" becomes NaN
 * and so never counts as newer.
 */
function readVersionReply(body: unknown): VersionReply {
  if (!isPlainObject(body)) throw new Error('Unreadable version reply');
  return {
    ...body,
    version: String(body.version ?? ''),
    versionCode: typeof body.versionCode === 'number' ? body.versionCode : Number.NaN,
    required: body.required === true,
    downloadUrl: typeof body.downloadUrl === 'string' ? body.downloadUrl : '',
    changelog: Array.isArray(body.changelog) ? body.changelog.map(String) : [],
  };
}

/** Not persisted: the update state is decided afresh on every start. */
export function createUpdateStore(env: AppEnv) {
  return createStore<UpdateState>()((set, get) => ({
    ...initialUpdateData(),

    async checkForUpdate() {
      const { lastChecked, availableUpdate } = get();
      // Failures count as answers too: after one at 1,000,000 no request goes out before
      // 1,300,000, and callers get whatever update is stored.
      if (lastChecked !== null && env.now() - lastChecked < REUSE_MS) return availableUpdate;
      set({ isChecking: true, error: null });
      try {
        const reply = await requestJson(env, 'GET', joinUrl(env.defaultServerUrl, API_PATHS.version));
        if (!reply.ok) throw new HttpStatusError('Failed to check for updates', reply.status);
        const announced = readVersionReply(await reply.json());
        const installed = env.installedVersion;
        env.log.log(
          `[Update] Current: ${installed.version} (${installed.versionCode}), Server: ${announced.version} (${announced.versionCode})`,
        );
        // A missing or unreadable code is never greater (NaN compares false).
        if (!(announced.versionCode > installed.versionCode)) {
          env.log.log('[Update] App is up to date');
          set({ availableUpdate: null, isChecking: false, lastChecked: env.now() });
          return null;
        }
        env.log.log('[Update] New version available!');
        // A required update clears an earlier dismissal; an optional one leaves isDismissed as it
        // was.
        set({
          availableUpdate: announced,
          isChecking: false,
          lastChecked: env.now(),
          ...(announced.required ? { isDismissed: false } : {}),
        });
        return announced;
      } catch (error) {
        env.log.error('[Update] Error checking for updates:', error);
        // availableUpdate is left out on purpose of this set: a failed check returns null but does
        // not withdraw an update announced before.
        set({ isChecking: false, error: messageOf(error, 'Unknown error'), lastChecked: env.now() });
        return null;
      }
    },

    dismissUpdate() {
      if (get().availableUpdate?.required) return;
      set({ isDismissed: true });
    },

    resetDismiss() {
      set({ isDismissed: false });
    },

    getCurrentVersion() {
      return env.installedVersion;
    },
  }));
}

export type UpdateStore = ReturnType<typeof createUpdateStore>;
