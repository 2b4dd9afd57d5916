import type { OnKeys } from './types';

// Phones move through controls with the screen reader's gestures and actions,
// not with focused keys.
export const onKeys: OnKeys = () => ({});
