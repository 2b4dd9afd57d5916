import { setStringAsync } from 'expo-clipboard';

import type { ShareMessage, ShareOutcome } from './types';

export type { ShareMessage, ShareOutcome } from './types';

// Desktop browsers mostly lack navigator.share (and Share.share rejects there),
// so the message goes to the clipboard for the user to paste.
export const shareMessage = (async (message): Promise<ShareOutcome> => {
  if (typeof navigator.share === 'function') {
    await navigator.share({ text: message });
    return 'shared';
  }
  if (!(await setStringAsync(message))) throw new Error('The clipboard refused the text');
  return 'copied';
}) satisfies ShareMessage;
