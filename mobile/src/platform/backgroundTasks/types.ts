/** What one background run achieved: not connected, polled, failed. */
export type BackgroundOutcome = 0 | 1 | 2;

export type BackgroundScheduler = {
  /** Hands the task body to the scheduler; must run when the code loads. */
  defineTask(name: string, body: () => Promise<BackgroundOutcome>): void;
  /** Whether background execution is available, with the scheduler's own status. */
  getStatus(): Promise<{ available: boolean; status: unknown }>;
  register(name: string, options: { minimumIntervalSeconds: number }): Promise<void>;
  unregister(name: string): Promise<void>;
};
