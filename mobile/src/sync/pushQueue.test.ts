/*
 * Drives the push queue with sends that are settled by hand, so a test decides when a push is over
 * and how it ended. The harness keeps the resolve and reject of each send in sending order, and
 * tests settle them by that index. Where pushes are left unanswered, the count of sends alone
 * shows that a second one did not wait.
 */
import { createPushQueue, type PushQueue } from './pushQueue';

/** A queue whose pushes stay on their way until the test answers them. */
function harness() {
  let epoch = 0;
  const answers: ((taken: boolean) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const sendsAwaited: { count: number; reached: () => void }[] = [];
  const queue: PushQueue = createPushQueue({
    epoch: () => epoch,
    send: () =>
      new Promise<boolean>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
        // Compared only at the moment of a send, so a wait registered after its count was reached
        // never resolves: call `sending` before settling the push that leads to it.
        for (const wait of sendsAwaited) if (wait.count === answers.length) wait.reached();
      }),
    again: () => queue.request(),
    settled: () => undefined,
  });
  return {
    queue,
    sent: () => answers.length,
    /** Resolves once `count` pushes have been sent. */
    sending: (count: number) =>
      new Promise<void>((reached) => {
        sendsAwaited.push({ count, reached });
      }),
    answer: (index: number, taken = true) => answers[index](taken),
    fail: (index: number) => failures[index](new Error('lost')),
    newConnection: () => {
      epoch += 1;
    },
  };
}

describe('the push queue', () => {
  it('sends one push at a time; those asked for meanwhile become one, sent after it', async () => {
    const h = harness();
    const first = h.queue.request();
    const second = h.queue.request();
    const third = h.queue.request();
    expect(second).toBe(third);
    expect(h.sent()).toBe(1);

    const sending = h.sending(2);
    h.answer(0);
    await expect(first).resolves.toBe(true);
    // `first` can settle before the queue has asked again; `answers[1]` is sure to exist only
    // after this wait.
    await sending;
    h.answer(1, false);
    await expect(second).resolves.toBe(false);
    expect(h.sent()).toBe(2);
  });

  it('sends the waiting push after one that failed', async () => {
    const h = harness();
    const first = h.queue.request();
    const waiting = h.queue.request();
    const sending = h.sending(2);
    h.fail(0);
    // The queued push ignores this failure and takes its result from push 1.
    await expect(first).rejects.toThrow('lost');
    await sending;
    h.answer(1);
    await expect(waiting).resolves.toBe(true);
  });

  it('lets a new connection push at once, past a push of the one that ended', () => {
    const h = harness();
    void h.queue.request();
    h.newConnection();
    void h.queue.request();
    expect(h.sent()).toBe(2);
  });

  it('lets a push go at once when the one in flight was released', () => {
    const h = harness();
    void h.queue.request();
    // The epoch stays 0, so only the release unblocks the queue.
    h.queue.release();
    void h.queue.request();
    expect(h.sent()).toBe(2);
  });
});
