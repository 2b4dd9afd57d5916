import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import { StoresProvider } from '../StoresContext';
import { createTestPhone } from './testStores';

/**
 * Renders into the test's browser document through react-native-web, inside
 * a phone's stores; for `*.web.test.tsx` files. Unmounted by `cleanup`.
 */
export async function renderInDocument(ui: ReactElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const phone = createTestPhone();
  await act(async () => root.render(<StoresProvider stores={phone.stores}>{ui}</StoresProvider>));
  mounted.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  return { host, phone };
}

const mounted: (() => void)[] = [];

export function cleanup() {
  mounted.splice(0).forEach((unmount) => unmount());
}

/** The element of this test id, wherever it is in the document (sheets are drawn outside the host). */
export function byTestId(testID: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
  if (!element) throw new Error(`nothing with the test id ${testID}`);
  return element;
}

/**
 * A key pressed and let go on the focused element, as a keyboard does it;
 * `repeats` more key downs while Space is held. jsdom lacks what a browser
 * does for a native button (the toolkit draws a button as one): a click on
 * Enter's key down and on Space's key up, unless the page took the key.
 */
export function pressKey(key: string, repeats = 0) {
  const target = document.activeElement ?? document.body;
  const nativeButton = target instanceof HTMLButtonElement;
  const down = (repeat: boolean) => {
    const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  act(() => {
    const taken = [down(false), ...Array.from({ length: repeats }, () => down(true))].some(Boolean);
    if (nativeButton && key === 'Enter' && !taken) target.click();
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    if (nativeButton && key === ' ' && !taken) target.click();
  });
}
