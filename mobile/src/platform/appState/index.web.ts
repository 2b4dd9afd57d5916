/*
 * Forwards app-state changes and the browser's `online` event to listeners until `remove` is
 * called.
 */
import { AppState } from 'react-native';

import type { AppStateSource } from './types';

export const appStateSource = {
  subscribe: (listener) => AppState.addEventListener('change', listener),
  subscribeToOnline(listener) {
    // `remove` must pass this same function reference, or the listener would stay registered.
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return { remove: () => window.removeEventListener('online', onOnline) };
  },
} satisfies AppStateSource;
