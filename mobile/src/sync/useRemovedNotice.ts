import { useEffect } from 'react';

import { useSync } from '../app/hooks';
import { useStores } from '../app/StoresContext';
import { showAlert } from '../platform/alerts';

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
