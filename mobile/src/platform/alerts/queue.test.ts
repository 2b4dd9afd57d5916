/*
 * Exercises the dialog queue through its own methods: `show` appends, `current` reads the head,
 * and `respond` or `dismissActions` takes dialogs out. The first group uses fake timers because
 * the queue starts a button's action with `setTimeout`, which lets a test look before and after it
 * runs.
 */
import { createAlertQueue } from './queue';

describe('alert queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('offers a single "OK" when no buttons are given', () => {
    const queue = createAlertQueue();
    queue.show('Saved', undefined, []);
    expect(queue.current()).toMatchObject({ title: 'Saved', buttons: [{ text: 'OK' }] });
  });

  it('shows dialogs one at a time and runs an action after its dialog closed', () => {
    const queue = createAlertQueue();
    const seen: (string | undefined)[] = [];
    queue.show('First', 'one', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Go', onPress: () => seen.push(queue.current()?.title) },
    ]);
    queue.show('Second');
    const listener = jest.fn();
    queue.subscribe(listener);

    const first = queue.current();
    // Index 1 is "Go"; its action is only scheduled here, so `seen` stays empty until the timers
    // run.
    queue.respond(first?.id ?? -1, 1);
    expect(seen).toEqual([]);
    jest.runAllTimers();
    expect(seen).toEqual(['Second']);
    // The one call comes from `respond`; the listener subscribed after both `show` calls.
    expect(listener).toHaveBeenCalledTimes(1);

    // A repeated answer to the closed dialog leaves the next one alone.
    queue.respond(first?.id ?? -1, 1);
    expect(queue.current()?.title).toBe('Second');
    // "Second" has just the default OK button without an action, so answering it only empties the
    // queue.
    queue.respond(queue.current()?.id ?? -1, 0);
    expect(queue.current()).toBeNull();
  });

  it('stops telling a listener that unsubscribed', () => {
    const queue = createAlertQueue();
    const listener = jest.fn();
    queue.subscribe(listener)();
    queue.show('Hi');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('going back', () => {
  it('closes every question unanswered and keeps the notices', () => {
    const queue = createAlertQueue();
    const remove = jest.fn();
    queue.show('Delete Chore', 'Sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', onPress: remove },
    ]);
    queue.show('Joined Household!', 'Welcome');
    // The question goes because its "Delete" button has an `onPress`; the notice has only the
    // default OK.
    queue.dismissActions();
    expect(queue.current()?.title).toBe('Joined Household!');
    expect(remove).not.toHaveBeenCalled();
  });
});
