import type { BackgroundScheduler } from './types';

// Browsers offer no periodic background execution; the manager logs the
// "not available" path and the foreground poll does all the work.
export const backgroundScheduler: BackgroundScheduler = {
  defineTask() {},
  async getStatus() {
    return { available: false, status: 'Restricted' };
  },
  async register() {
    throw new Error('Background tasks are not available on the web');
  },
  async unregister() {
    throw new Error('Background tasks are not available on the web');
  },
};
