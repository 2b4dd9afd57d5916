/** App-state changes as the platform reports them ("active", "background", "inactive", …). */
export type AppStateSource = {
  subscribe(listener: (state: string) => void): { remove(): void };
  /** The device has a network again (the browser's `online` event); nothing where the platform does not tell. */
  subscribeToOnline(listener: () => void): { remove(): void };
};
