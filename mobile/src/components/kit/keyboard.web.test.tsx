/*
 * Draws controls into a document and drives them as a keyboard user would, by moving the focus and
 * pressing keys. One table of controls runs through a shared pair of tests, so each role is held
 * to the same rules for Space and Enter. The sheet and slider tests need state that survives a key
 * press, so small wrapper components hold it and the tests read the result from the DOM. Motion
 * settings are mocked before a sheet is drawn, because they decide when it counts as shown.
 */
import { act, useState, type ReactElement } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { byTestId, cleanup, pressKey, renderInDocument } from '../../app/testing/renderInDocument';
import { SplitBar } from '../SplitBar';
import { Button, Card, Chip, Input, Modal, Pressable, Toggle } from '.';

// The tests reuse ids such as `control` and `split-bar`, so what one test drew must be gone before
// the next looks them up.
afterEach(cleanup);

/**
 * The name fills the `%s` of the suite's title. `draw` takes the callback as an argument so that
 * each test can pass a fresh mock and count only its own calls. Every entry must use the test id
 * `control`, by which the shared tests find it.
 */
type Control = [name: string, draw: (onPress: () => void) => ReactElement];

// Every kind of pressable control the app draws, by its role.
const CONTROLS: Control[] = [
  ['a Button (button)', (onPress) => <Button title="Save" onPress={onPress} testID="control" />],
  [
    'a pressable Card (button)',
    (onPress) => (
      <Card onPress={onPress} accessibilityLabel="Open" testID="control">
        <Text>Open</Text>
      </Card>
    ),
  ],
  [
    'a Toggle (switch)',
    (onPress) => <Toggle value={false} onValueChange={onPress} label="On" testID="control" />,
  ],
  ['a Chip (button)', (onPress) => <Chip label="25%" onPress={onPress} testID="control" />],
  [
    'a filter Chip (tab)',
    (onPress) => <Chip label="Today" accessibilityRole="tab" onPress={onPress} testID="control" />,
  ],
  [
    'a check (checkbox)',
    (onPress) => (
      <Pressable accessibilityRole="checkbox" aria-checked={false} onPress={onPress} testID="control" />
    ),
  ],
  [
    'a choice (radio)',
    (onPress) => (
      <Pressable accessibilityRole="radio" aria-checked={false} onPress={onPress} testID="control" />
    ),
  ],
];

describe.each(CONTROLS)('%s', (_, draw) => {
  // The last column is the number of repeats handed to `pressKey`: a key held down for 3 repeats
  // must still act once, not four times.
  it.each([
    ['Space', ' ', 0],
    ['Space held down', ' ', 3],
    ['Enter', 'Enter', 0],
  ])('acts once on %s', async (_name, key, repeats) => {
    const onPress = jest.fn();
    await renderInDocument(draw(onPress));
    byTestId('control').focus();
    pressKey(key, repeats);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps Space from scrolling the page', async () => {
    await renderInDocument(draw(jest.fn()));
    // A button is drawn as the browser's own, on which Space never scrolls.
    if (byTestId('control') instanceof HTMLButtonElement) return;
    byTestId('control').focus();
    // Built by hand rather than with `pressKey`, because the test reads the event afterwards.
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false; without `bubbles`, the event would not reach React's listener at the root.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    act(() => {
      byTestId('control').dispatchEvent(space);
    });
    expect(space.defaultPrevented).toBe(true);
  });
});

it('a disabled Toggle ignores Space and Enter', async () => {
  const onValueChange = jest.fn();
  await renderInDocument(
    <Toggle value={false} onValueChange={onValueChange} label="On" disabled testID="control" />,
  );
  byTestId('control').focus();
  pressKey(' ');
  pressKey('Enter');
  expect(onValueChange).not.toHaveBeenCalled();
});

/** A screen's control that opens a sheet whose field takes the focus, as the new-list sheet does. */
function SheetOpener() {
  // The state lives beside the opener, which therefore stays mounted while the sheet comes and
  // goes and can take the focus back.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button title="New list" onPress={() => setOpen(true)} testID="opener" />
      <Modal visible={open} onClose={() => setOpen(false)} title="New list" testID="sheet">
        <Input placeholder="Name" autoFocus testID="sheet-field" />
      </Modal>
    </>
  );
}

describe('a sheet', () => {
  // Call it before rendering, so that a component asking for the setting as it mounts gets this
  // answer.
  const reduceMotion = (enabled: boolean) =>
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(enabled);

  // Puts the real `isReduceMotionEnabled` back, so a mocked setting does not leak into later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  it('gives the focus back to the control that opened it once it has gone', async () => {
    // With reduced motion there is no fade to wait for, so the checks can follow each key press
    // directly.
    reduceMotion(true);
    await renderInDocument(<SheetOpener />);
    byTestId('opener').focus();
    pressKey('Enter');
    expect(document.activeElement).toBe(byTestId('sheet-field'));
    // The focus is in the text field at this point, so it has to be moved to the close button
    // before Enter can press it.
    byTestId('sheet-close').focus();
    pressKey('Enter');
    expect(document.querySelector('[data-testid="sheet"]')).toBeNull();
    expect(document.activeElement).toBe(byTestId('opener'));
  });

  it.each([
    [true, 'at once'],
    [false, 'once its fade has ended'],
  ])('with reduced motion %p is shown %s', async (reduced) => {
    reduceMotion(reduced);
    await renderInDocument(<SheetOpener />);
    byTestId('opener').focus();
    pressKey('Enter');
    // A dialog to assistive technology, and the focus kept in it, from when it is fully shown.
    const shown = () => document.querySelector('[role="dialog"]') !== null;
    // Checked right after the key press without waiting: the dialog is expected already with
    // reduced motion, and not yet while a fade would still run. The end of the fade itself is not
    // waited for.
    expect(shown()).toBe(reduced);
  });
});

function Split({ from }: { from: number }) {
  // Feeds each change back as the new percent, so a key's effect can be read from `aria-valuenow`.
  // `from` sets only the starting value.
  const [percent, setPercent] = useState(from);
  return (
    <SplitBar
      percent={percent}
      onChange={setPercent}
      mineText="Alex: 5 points"
      theirsText="Sam: 5 points"
      mineLabel="Alex: 5 pts"
      theirsLabel="Sam: 5 pts"
    />
  );
}

describe('the split slider', () => {
  it('is a slider with its value for assistive technology', async () => {
    await renderInDocument(<Split from={50} />);
    const bar = byTestId('split-bar');
    expect(bar.getAttribute('role')).toBe('slider');
    expect(bar.tabIndex).toBe(0);
    expect(
      ['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((a) => bar.getAttribute(a)),
    ).toEqual(['0', '100', '50', '50%']);
  });

  // Arrows move by 5, so 50 becomes 55 or 45. At 100 and 0 a further step leaves the value at the
  // end, Home and End jump to the ends, and a letter changes nothing.
  it.each([
    [50, 'ArrowRight', 55],
    [50, 'ArrowUp', 55],
    [50, 'ArrowLeft', 45],
    [50, 'ArrowDown', 45],
    [100, 'ArrowRight', 100],
    [0, 'ArrowLeft', 0],
    [50, 'Home', 0],
    [50, 'End', 100],
    [50, 'a', 50],
  ])('from %p %s moves it to %p', async (from, key, to) => {
    await renderInDocument(<Split from={from} />);
    byTestId('split-bar').focus();
    pressKey(key);
    expect(byTestId('split-bar').getAttribute('aria-valuenow')).toBe(String(to));
  });
});
