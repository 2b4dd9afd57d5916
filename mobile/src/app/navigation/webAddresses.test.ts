import { WEB_APP_PATHS } from '@nuvik/protocol';
import type { PathConfigMap } from '@react-navigation/native';

import { webLinking } from './linking';

/** Every path pattern a linking configuration gives its screens, nested ones joined to their parent's. */
function paths(screens: PathConfigMap<object> | undefined, parent = ''): string[] {
  return Object.values(screens ?? {}).flatMap((screen) => {
    const own = typeof screen === 'string' ? screen : (screen?.path ?? '');
    const path = [parent, own].filter(Boolean).join('/');
    const nested = typeof screen === 'object' ? paths(screen.screens, path) : [];
    return [path, ...nested];
  });
}

// The service answers 404 for any other address, so a page missing there would be reported as not found.
test('the service knows every address the app gives a screen', () => {
  const linked = [true, false]
    .flatMap((onboarded) => paths(webLinking(onboarded).config?.screens))
    // A catch-all ('*') is the app's own page for unknown addresses.
    .filter((path) => path !== '*');
  expect([...new Set(linked)].sort()).toEqual([...WEB_APP_PATHS].sort());
});
