/** App-state changes as the platform reports them ("active", "background", "inactive", …). */
export type AppStateSource = {
  subscribe(listener: (state: string) => void): { remove(): void };
};
