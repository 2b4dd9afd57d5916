import { useEffect } from 'react';

import { useHousehold, useSync } from '../../app/hooks';
import { useStores } from '../../app/StoresContext';
import { buildNoHouseholdMessage } from '../../model/pairing';
import { showAlert } from '../../platform/alerts';

/**
 * Tells the user, once, that the room of a household joined by hand (while
 * the code could not be checked) holds nobody's household, and offers to leave
 * it so they can join again with the right code.
 */
export function useEmptyRoomNotice(): void {
  const stores = useStores();
  const emptyRoomCode = useSync((s) => s.emptyRoomCode);
  const inviteCode = useHousehold((s) => s.household?.inviteCode ?? null);

  useEffect(() => {
    if (emptyRoomCode === null || emptyRoomCode !== inviteCode) return;
    stores.sync.getState().acknowledgeEmptyRoom();
    showAlert(
      'Household Not Found',
      `${buildNoHouseholdMessage(emptyRoomCode)}\n\nLeave this household to join again with the right code.`,
      [
        { text: 'Stay', style: 'cancel' },
        {
          text: 'Leave Household',
          style: 'destructive',
          onPress: () => stores.household.getState().leaveHousehold(),
        },
      ],
    );
  }, [emptyRoomCode, inviteCode, stores]);
}
