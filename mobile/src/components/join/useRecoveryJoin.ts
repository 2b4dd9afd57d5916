import type { InviteMember } from '@nuvik/protocol';
import { useRef, useState } from 'react';

import { useSync } from '../../app/hooks';
import { showAlert } from '../../platform/alerts';
import { recoveredMessage, recoveryJoinNotice } from './joinOutcomes';

/** A recovery code as typed: its groups' spaces and dashes dropped, in capitals. */
export const normalizeRecoveryCode = (text: string) => text.replace(/[\s-]+/g, '').toUpperCase();

/**
 * Joining by the household's recovery code, when every phone of it is lost:
 * the code, the members it names, who this person is, and the join.
 */
export function useRecoveryJoin() {
  const checkRecoveryCode = useSync((s) => s.checkRecoveryCode);
  const joinWithRecoveryCode = useSync((s) => s.joinWithRecoveryCode);
  const [open, setOpen] = useState(false);
  const [code, setCode] = useState('');
  // The household's members, once the service has taken the code.
  const [members, setMembers] = useState<InviteMember[]>([]);
  const [asMember, setAsMember] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);

  // Capitals as typed, as the code is written; the keyboard's own capitals are not there on the web.
  const typeCode = (text: string) => {
    setCode(text.toUpperCase());
    setMembers([]);
    setAsMember(null);
  };

  /** One call at a time; a second tap before it answered does nothing. */
  const once = async (call: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await call();
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  const check = () =>
    once(async () => {
      const result = await checkRecoveryCode(normalizeRecoveryCode(code));
      if (result.state === 'inUse' && result.members.length > 0) {
        setMembers(result.members);
        return;
      }
      const notice = recoveryJoinNotice(result.state === 'unreachable' ? 'offline' : 'unknown');
      if (notice) showAlert(notice.title, notice.message);
    });

  const member = members.find((m) => m.id === asMember);

  const join = () =>
    once(async () => {
      if (!member) return;
      const outcome = await joinWithRecoveryCode(normalizeRecoveryCode(code), member);
      if (outcome === 'joined') {
        showAlert('Joined Household!', recoveredMessage(member.name));
        return;
      }
      const notice = recoveryJoinNotice(outcome);
      if (notice) showAlert(notice.title, notice.message);
    });

  const close = () => {
    setOpen(false);
    typeCode('');
  };

  return {
    open,
    start: () => setOpen(true),
    close,
    code,
    typeCode,
    codeIsBlank: normalizeRecoveryCode(code) === '',
    members,
    asMember,
    setAsMember,
    member,
    busy,
    check: () => void check(),
    join: () => void join(),
  };
}

export type RecoveryFlow = ReturnType<typeof useRecoveryJoin>;
