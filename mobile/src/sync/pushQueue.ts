// The rule that a connection has one push on its way at a time. It knows
// nothing of what a push carries: `pushPipeline.ts` gives it the sending.

export type PushQueueRun = {
  /** The current connection's epoch. */
  epoch(): number;
  /** Builds and sends one push; true when the room took it. */
  send(): Promise<boolean>;
  /** Asks for a push anew once the one in flight is over (the store's `pushData`). */
  again(): Promise<boolean>;
  /** A push sent by this queue is over, whichever way. */
  settled(): void;
};

export type PushQueue = {
  request(): Promise<boolean>;
  /** The push in flight is over although it has not returned yet (it handed on to a rejoin). */
  release(): void;
};

export function createPushQueue(run: PushQueueRun): PushQueue {
  let inFlight: { epoch: number; done: Promise<boolean> } | null = null;
  let queued: Promise<boolean> | null = null;
  return {
    request() {
      // One push at a time: a push built on the room version that one still
      // in flight was built on would have the service count the changes both
      // carry against the same base. Pushes asked for meanwhile become one,
      // sent once the reply has moved the version on. A push of a connection
      // that has ended holds nothing up: its reply is dropped anyway.
      if (inFlight && inFlight.epoch === run.epoch()) {
        queued ??= inFlight.done
          .catch(() => false)
          .then(() => {
            queued = null;
            return run.again();
          });
        return queued;
      }
      const done = run.send().finally(() => {
        if (inFlight?.done === done) inFlight = null;
        run.settled();
      });
      inFlight = { epoch: run.epoch(), done };
      return done;
    },
    release() {
      inFlight = null;
    },
  };
}
