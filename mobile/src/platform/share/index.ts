/*
 * Hands the text to the phone's share sheet; a rejection by the sheet reaches the caller.
 */
import { Share } from 'react-native';

import type { ShareMessage, ShareOutcome } from './types';

export type { ShareMessage, ShareOutcome } from './types';

export const shareMessage = (async (message): Promise<ShareOutcome> => {
  await Share.share({ message });
  return 'shared';
}) satisfies ShareMessage;
