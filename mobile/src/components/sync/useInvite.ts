import { useCallback, useEffect, useRef, useState } from 'react';

import { useSync } from '../../app/hooks';
import type { InviteOutcome } from '../../sync/syncStore';

export type InviteState = 'loading' | InviteOutcome;

/**
 * The household's live invite code, asked of the service when the screen
 * opens; `renew` replaces it by a new one (a second tap while one is on its
 * way does nothing).
 */
export function useInvite() {
  const fetchInvite = useSync((s) => s.fetchInvite);
  const invite = useSync((s) => s.invite);
  const [state, setState] = useState<InviteState>('loading');
  const busy = useRef(false);
  const open = useRef(true);

  const ask = useCallback(
    async (renew: boolean) => {
      if (busy.current) return;
      busy.current = true;
      setState('loading');
      const outcome = await fetchInvite(renew);
      busy.current = false;
      if (open.current) setState(outcome);
    },
    [fetchInvite],
  );

  useEffect(() => {
    open.current = true;
    void ask(false);
    return () => {
      open.current = false;
    };
  }, [ask]);

  return {
    invite,
    state,
    retry: () => void ask(false),
    renew: () => void ask(true),
  };
}
