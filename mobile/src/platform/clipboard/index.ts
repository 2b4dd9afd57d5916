import { setStringAsync } from 'expo-clipboard';

import type { CopyText } from './types';

export type { CopyText } from './types';

// expo-clipboard speaks to the system clipboard on phones and the browser's on the web.
export const copyText = (async (text) => {
  try {
    return await setStringAsync(text);
  } catch {
    return false;
  }
}) satisfies CopyText;
