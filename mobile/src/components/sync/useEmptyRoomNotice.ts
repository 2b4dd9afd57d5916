import { useEffect } from 'react';

import { useHousehold, useSync } from '../../app/hooks';
import { useStores } from '../../app/StoresContext';
import { buildNoHouseholdMessage } from '../../model/pairing';
import { showAlert } from '../../platform/alerts';
import { endedCodeNotice } from '../join/joinOutcomes';

/**
 * Tells the user, once, that the room of a household joined by hand (while
 * the code could not be checked) holds nobody's household, or that the code
 * had let someone else in or ran out, and offers to leave it so they can
 * join again with the right code.
 */
export function useEmptyRoomNotice(): void {
  const stores = useStores();
  const emptyRoomCode = useSync((s) => s.emptyRoomCode);
  const ended = useSync((s) => s.emptyRoomCodeEnded);
  const inviteCode = useHousehold((s) => s.household?.inviteCode ?? null);

  useEffect(() => {
    if (emptyRoomCode === null || emptyRoomCode !== inviteCode) return;
    stores.sync.getState().acknowledgeEmptyRoom();
    const notice = ended
      ? endedCodeNotice(emptyRoomCode)
      : { title: 'Household Not Found', message: buildNoHouseholdMessage(emptyRoomCode) };
    showAlert(notice.title, `${notice.message}\n\nLeave this household to join again with the right code.`, [
      { text: 'Stay', style: 'cancel' },
      {
        text: 'Leave Household',
        style: 'destructive',
        onPress: () => stores.household.getState().leaveHousehold(),
      },
    ]);
  }, [emptyRoomCode, ended, inviteCode, stores]);
}
