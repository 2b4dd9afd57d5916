import { AppState } from 'react-native';

import type { AppStateSource } from './types';

export const appStateSource = {
  subscribe: (listener) => AppState.addEventListener('change', listener),
  // A phone that regains its network is usually also brought to the foreground, which reconnects.
  subscribeToOnline: () => ({ remove: () => undefined }),
} satisfies AppStateSource;
