import { useEffect } from 'react';

import { useHousehold, useSync } from '../../app/hooks';
import { useStores } from '../../app/StoresContext';
import { showAlert } from '../../platform/alerts';

export const joinRequestTitle = (name: string) => `${name}'s new phone wants to join as ${name}`;

/** What allowing does, said to the phone whose member it is and to the partner's. */
export const joinRequestMessage = (name: string, mine: boolean) =>
  mine
    ? 'Allow it only if it is your new phone: it becomes yours, and this phone is no longer connected.'
    : `Allow it only if ${name} asked for it: it becomes ${name}'s, and ${name}'s current phone is no longer connected.`;

/**
 * Puts each new phone that waits to join as a member to the user once,
 * wherever the app is: "Allow" lets it in as that member, "Refuse" (also
 * Escape on the web) keeps it out. A request for a member this phone does
 * not know yet waits until the member arrives.
 */
export function useJoinRequestPrompt(): void {
  const stores = useStores();
  const requests = useSync((s) => s.joinRequests);
  const members = useHousehold((s) => s.household?.members);
  const currentUserId = useHousehold((s) => s.currentUserId);
  useEffect(() => {
    const next = requests
      .map((request) => ({ request, member: members?.find((m) => m.id === request.memberId) }))
      .find((r) => r.member !== undefined);
    if (!next?.member) return;
    const { request, member } = next;
    // Shown: never put to the user again, whatever the next replies list.
    stores.sync.getState().setJoinRequestAside(request.id);
    const answer = (allow: boolean) => {
      void stores.sync
        .getState()
        .answerJoinRequest(request.id, allow)
        .then((outcome) => {
          if (outcome === 'gone')
            showAlert('Request Ended', 'The new phone stopped waiting, or another phone answered it first.');
          else if (outcome === 'offline')
            showAlert(
              'Answer Not Sent',
              "The sync server could not be reached. You'll be asked again once this phone is back online.",
            );
          else if (outcome === 'failed')
            showAlert('Answer Not Sent', 'The sync server did not take the answer.');
        });
    };
    showAlert(joinRequestTitle(member.name), joinRequestMessage(member.name, member.id === currentUserId), [
      { text: 'Refuse', style: 'cancel', onPress: () => answer(false) },
      { text: 'Allow', onPress: () => answer(true) },
    ]);
  }, [requests, members, currentUserId, stores]);
}
