// How often the phone asks the room, how long it waits for an answer, and how
// it backs off between reconnect attempts. Numbers only: the connection
// (`syncConnect.ts`) and the calls decide when they apply.

export const POLL_INTERVAL_MS = 5000;
/** Waits before each automatic reconnect attempt; the last one repeats. */
export const RECONNECT_DELAYS_MS = [5000, 10_000, 20_000, 40_000, 60_000] as const;
/** Polls that may fail in a row before the phone stops calling itself connected. */
export const FAILED_POLLS_BEFORE_DISCONNECT = 2;

/** Small calls answer quickly; one that hangs (a network that swallows packets) counts as failed. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** A full push carries the whole data set, photos included, so a slow network gets longer. */
export const PUSH_TIMEOUT_MS = 60_000;

/** The wait before reconnect attempt `step` (0 after a success or a fresh `connect`). */
export const reconnectDelay = (step: number): number =>
  RECONNECT_DELAYS_MS[Math.min(step, RECONNECT_DELAYS_MS.length - 1)];

/** How often a new phone asks whether the household has answered its request to join. */
export const JOIN_REQUEST_POLL_MS = 3000;
