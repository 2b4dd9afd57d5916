import { useEffect } from 'react';

import { useSync } from '../../app/hooks';
import { useStores } from '../../app/StoresContext';
import { showAlert } from '../../platform/alerts';

/** Tells the user once that the partner removed this phone's member, wherever the app is. */
export function useRemovedNotice() {
  const stores = useStores();
  const removedFrom = useSync((s) => s.removedFrom);
  useEffect(() => {
    if (removedFrom === null) return;
    stores.sync.getState().dismissRemovedNotice();
    showAlert('Removed from Household', `You were removed from ${removedFrom}`);
  }, [removedFrom, stores]);
}

/**
 * Tells the user once that the household's room no longer takes this phone
 * (its member is now on another phone), and offers to join again: leaving
 * here keeps everything in the room, and the welcome screen leads to joining.
 */
export function useAccessLostNotice() {
  const stores = useStores();
  const lostFrom = useSync((s) => s.accessLostFrom);
  useEffect(() => {
    if (lostFrom === null) return;
    stores.sync.getState().dismissAccessLost();
    showAlert(
      'Not Connected',
      `This phone is no longer connected to ${lostFrom}. Join again with a new invite code from a member's phone.`,
      [
        { text: 'Not Now', style: 'cancel' },
        { text: 'Join Again', onPress: () => stores.household.getState().leaveHousehold() },
      ],
    );
  }, [lostFrom, stores]);
}
