/*
 * Adapts Expo's task manager and background task modules to `BackgroundScheduler`: a body is
 * defined under a name, and that name then registers or unregisters its periodic run.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundScheduler } from './types';

export const backgroundScheduler = {
  defineTask(name, body) {
    TaskManager.defineTask(name, () => body());
  },
  async getStatus() {
    const status = await BackgroundTask.getStatusAsync();
    return { available: status === BackgroundTask.BackgroundTaskStatus.Available, status };
  },
  // Rounds up to whole minutes, so the interval is never shorter than asked: 100 seconds become 2
  // minutes.
  async register(name, { minimumIntervalSeconds }) {
    // The scheduler counts in minutes; the task persists across app restarts and reboots.
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: Math.ceil(minimumIntervalSeconds / 60) });
  },
  unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
} satisfies BackgroundScheduler;
