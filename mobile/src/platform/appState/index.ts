import { AppState } from 'react-native';

import type { AppStateSource } from './types';

export const appStateSource = {
  subscribe: (listener) => AppState.addEventListener('change', listener),
} satisfies AppStateSource;
