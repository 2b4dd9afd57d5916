import type { AvatarType, InviteMember, PairingData } from '@nuvik/protocol';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useHousehold, useSync } from '../../app/hooks';
import { useStores } from '../../app/StoresContext';
import {
  buildInvalidQrMessage,
  buildJoinedMessage,
  buildManualPairing,
  buildNoHouseholdMessage,
  INVITE_CODE_LENGTH,
  isInviteCode,
  parseQRData,
} from '../../model/pairing';
import { showAlert } from '../../platform/alerts';
import { readCameraPermission, requestCameraPermission } from '../../platform/camera';
import { AVATAR_EMOJIS } from '../../theme';
import { endedCodeNotice, joinAsNotice } from './joinOutcomes';

export const isBlank = (text: string) => text.trim() === '';

export type ChosenAvatar = { value: string; type: AvatarType };

/**
 * Joining a household: the camera's permission, a scanned or typed invite,
 * who this person is, and the join itself.
 */
export function useJoinHousehold() {
  const stores = useStores();
  const joinHousehold = useHousehold((s) => s.joinHousehold);
  const checkInviteCode = useSync((s) => s.checkInviteCode);
  const expectRoomHousehold = useSync((s) => s.expectRoomHousehold);
  const askToJoinAs = useSync((s) => s.askToJoinAs);
  const joinWait = useSync((s) => s.joinWait);
  const phoneServer = useSync((s) => s.serverUrl);
  const serverFixed = useSync((s) => s.serverFixed);

  // null until the platform has answered.
  const [cameraGranted, setCameraGranted] = useState<boolean | null>(null);
  // Set once a request was refused, or found no camera: the user is told the way in by hand.
  const [cameraRefused, setCameraRefused] = useState(false);
  const [scanInProgress, setScanInProgress] = useState(false);
  // The camera may report several codes before a redraw, so the first report
  // is told apart from the rest by this, not by the state above.
  const scanning = useRef(false);
  const [manualEntry, setManualEntry] = useState(false);
  const [scanned, setScanned] = useState<PairingData | null>(null);
  const [userName, setUserName] = useState('');
  const [avatar, setAvatar] = useState<ChosenAvatar>({
    value: AVATAR_EMOJIS[0],
    type: 'emoji',
  });
  const [inviteCode, setInviteCode] = useState('');
  const [householdName, setHouseholdName] = useState('');
  const [checkingCode, setCheckingCode] = useState(false);
  // The household's members, once the service has answered for the code; one of them may be this person.
  const [members, setMembers] = useState<InviteMember[]>([]);
  const [asMember, setAsMember] = useState<string | null>(null);
  const scannedCode = useRef<string | null>(null);
  // Asking to join as a member, until the household has answered: one request at a time.
  const [asking, setAsking] = useState(false);
  const askingNow = useRef(false);

  useEffect(() => {
    let open = true;
    void readCameraPermission().then((granted) => {
      if (open) setCameraGranted(granted);
    });
    return () => {
      open = false;
    };
  }, []);

  // Leaving the screen withdraws a wait: nobody is left here to be let in.
  useEffect(() => () => stores.sync.getState().cancelJoinWait(), [stores]);

  const endScan = useCallback(() => {
    scanning.current = false;
    setScanInProgress(false);
  }, []);

  const leaveConfirm = useCallback(() => {
    setScanned(null);
    scannedCode.current = null;
    setAsMember(null);
    endScan();
  }, [endScan]);

  const onScanned = useCallback(
    (text: string) => {
      if (scanning.current) return;
      scanning.current = true;
      setScanInProgress(true);
      const pairing = parseQRData(text);
      if (pairing) {
        setScanned(pairing);
        setMembers([]);
        setAsMember(null);
        scannedCode.current = pairing.inviteCode;
        void checkInviteCode(pairing.inviteCode, pairing.serverUrl).then((check) => {
          if (scannedCode.current !== pairing.inviteCode) return;
          setMembers(check.members);
          if (check.state !== 'ended') return;
          const { title, message } = endedCodeNotice(pairing.inviteCode);
          showAlert(title, message, [{ text: 'OK', onPress: leaveConfirm }]);
        });
        return;
      }
      showAlert('Invalid QR Code', buildInvalidQrMessage(text), [{ text: 'OK', onPress: endScan }]);
    },
    [checkInviteCode, endScan, leaveConfirm],
  );

  const askForCamera = async () => {
    const granted = await requestCameraPermission();
    setCameraGranted(granted);
    setCameraRefused(!granted);
  };

  const member = members.find((m) => m.id === asMember);

  const join = (pairing: PairingData) => {
    joinHousehold(pairing, userName.trim(), avatar.value, avatar.type, member);
    // The navigator leaves the onboarding screens by itself once the household exists.
    showAlert('Joined Household!', buildJoinedMessage(pairing.householdName));
  };

  /** As a member the household has: only once a phone of the household allows it. */
  const joinAsMember = async (pairing: PairingData, as: InviteMember) => {
    if (askingNow.current) return;
    askingNow.current = true;
    setAsking(true);
    const outcome = await askToJoinAs(pairing, as);
    askingNow.current = false;
    setAsking(false);
    if (outcome === 'allowed') {
      showAlert('Joined Household!', buildJoinedMessage(pairing.householdName));
      return;
    }
    const notice = joinAsNotice(outcome, as.name, pairing.inviteCode);
    if (notice) showAlert(notice.title, notice.message);
  };

  const joinScanned = (pairing: PairingData) => {
    if (member) return void joinAsMember(pairing, member);
    if (isBlank(userName)) return showAlert('Missing Info', 'Please enter your name');
    join(pairing);
  };

  const joinByHand = async () => {
    if (isBlank(userName)) return showAlert('Missing Info', 'Please enter your name');
    if (isBlank(inviteCode)) return showAlert('Missing Info', 'Please enter the invite code');
    if (isBlank(householdName)) return showAlert('Missing Info', 'Please enter the household name');
    const pairing = buildManualPairing(householdName, inviteCode);
    setCheckingCode(true);
    const check = await checkInviteCode(pairing.inviteCode);
    setCheckingCode(false);
    if (check.state === 'unused') {
      return showAlert('Household Not Found', buildNoHouseholdMessage(pairing.inviteCode));
    }
    if (check.state === 'ended') {
      const { title, message } = endedCodeNotice(pairing.inviteCode);
      return showAlert(title, message);
    }
    if (check.members.length > 0) {
      // Someone may be a member already, on a new phone: they say who they are first.
      setMembers(check.members);
      setAsMember(null);
      scannedCode.current = pairing.inviteCode;
      setScanned(pairing);
      return;
    }
    join(pairing);
    // Out of reach now: the first connection tells whether the room holds a household.
    if (check.state === 'unreachable') expectRoomHousehold(false);
  };

  // Upper-casing can lengthen a text ("ß" becomes "SS"), so cut again after it.
  const typeInviteCode = (text: string) => setInviteCode(text.toUpperCase().slice(0, INVITE_CODE_LENGTH));

  return {
    cameraGranted,
    cameraRefused,
    askForCamera,
    scanInProgress,
    onScanned,
    endScan,
    manualEntry,
    setManualEntry,
    scanned,
    leaveConfirm,
    members,
    asMember,
    setAsMember,
    member,
    profile: { userName, setUserName, avatar, setAvatar },
    inviteCode,
    typeInviteCode,
    codeIsValid: isInviteCode(inviteCode),
    codeIsComplete: inviteCode.trim().length === INVITE_CODE_LENGTH,
    householdName,
    setHouseholdName,
    checkingCode,
    joinScanned,
    joinByHand,
    asking,
    joinWait,
    cancelJoinWait: () => stores.sync.getState().cancelJoinWait(),
    /** The service a scanned invite names, when joining moves this phone to it. */
    switchesServer:
      scanned?.serverUrl && !serverFixed && scanned.serverUrl !== phoneServer ? scanned.serverUrl : null,
  };
}

export type JoinFlow = ReturnType<typeof useJoinHousehold>;
