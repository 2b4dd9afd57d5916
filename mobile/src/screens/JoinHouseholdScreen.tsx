import type { AvatarType, InviteMember, PairingData } from '@nuvik/protocol';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHousehold, useSync } from '../app/hooks';
import type { RootStackScreenProps } from '../app/navigation/types';
import { WhoAreYou } from '../components/join/WhoAreYou';
import { Announcer, AvatarPicker, Button, hitArea, Input, MIN_TAP, heading } from '../components/kit';
import {
  buildInvalidQrMessage,
  buildJoinedMessage,
  buildManualPairing,
  buildNoHouseholdMessage,
  INVITE_CODE_LENGTH,
  isInviteCode,
  parseQRData,
} from '../model/pairing';
import { showAlert } from '../platform/alerts';
import { QrCameraView, readCameraPermission, requestCameraPermission } from '../platform/camera';
import { AVATAR_EMOJIS, readableText, useTheme, useThemedStyles, type AppTheme, accentText } from '../theme';

// The scanner is drawn on black with white texts in every theme, like a camera app.
const SCANNER_BACKDROP = '#000';
const SCANNER_TEXT = '#FFFFFF';
const FRAME_SIZE = 200;
const BACK_LINE_HEIGHT = 20;
const CAMERA_REFUSED =
  'No camera could be used: access was refused, or this device has none. ' +
  'Tap "Enter Code Manually" to type the invite code instead.';

const isBlank = (text: string) => text.trim() === '';

export function JoinHouseholdScreen({ navigation }: RootStackScreenProps<'JoinHousehold'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const joinHousehold = useHousehold((s) => s.joinHousehold);
  const checkInviteCode = useSync((s) => s.checkInviteCode);
  const expectRoomHousehold = useSync((s) => s.expectRoomHousehold);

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
  const [avatar, setAvatar] = useState<{ value: string; type: AvatarType }>({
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

  useEffect(() => {
    let open = true;
    void readCameraPermission().then((granted) => {
      if (open) setCameraGranted(granted);
    });
    return () => {
      open = false;
    };
  }, []);

  const endScan = useCallback(() => {
    scanning.current = false;
    setScanInProgress(false);
  }, []);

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
        void checkInviteCode(pairing.inviteCode).then((check) => {
          if (scannedCode.current === pairing.inviteCode) setMembers(check.members);
        });
        return;
      }
      showAlert('Invalid QR Code', buildInvalidQrMessage(text), [{ text: 'OK', onPress: endScan }]);
    },
    [checkInviteCode, endScan],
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

  const joinScanned = (pairing: PairingData) => {
    if (!member && isBlank(userName)) return showAlert('Missing Info', 'Please enter your name');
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

  const codeIsValid = isInviteCode(inviteCode);
  const codeIsComplete = inviteCode.trim().length === INVITE_CODE_LENGTH;

  // `submit` is given where the name is the form's only field: Enter then joins,
  // as the button would (and, like it, not while the name is blank).
  const profileFields = (autoFocus: boolean, submit?: () => void) => (
    <>
      <Input
        label="Your Name"
        placeholder="e.g., Alex"
        value={userName}
        onChangeText={setUserName}
        autoCapitalize="words"
        autoFocus={autoFocus}
        returnKeyType={submit ? 'go' : 'next'}
        onSubmitEditing={submit && (() => !isBlank(userName) && submit())}
        testID="join-user-name"
      />
      <Text style={styles.label}>Your Avatar</Text>
      <AvatarPicker
        value={avatar.value}
        avatarType={avatar.type}
        onChange={(value, type) => setAvatar({ value, type })}
        showPhotoOption
        testID="join-avatar"
      />
    </>
  );

  if (scanned) {
    return (
      <Form testID="join-confirm">
        <BackLink
          title={manualEntry ? '\u2190 Back' : '\u2190 Back to Scanner'}
          accessibilityLabel={manualEntry ? 'Back' : 'Back to Scanner'}
          onPress={() => {
            setScanned(null);
            scannedCode.current = null;
            setAsMember(null);
            endScan();
          }}
          testID="join-back-to-scanner"
        />
        <Text {...heading(2)} style={styles.title}>
          Almost There!
        </Text>
        <View style={styles.joiningCard}>
          <Text style={styles.joiningLabel}>Joining Household</Text>
          <Text style={styles.joiningName} testID="join-confirm-household">
            {scanned.householdName}
          </Text>
        </View>
        {members.length > 0 ? (
          <WhoAreYou members={members} selected={asMember} onSelect={setAsMember} />
        ) : null}
        {member ? null : profileFields(members.length === 0, () => joinScanned(scanned))}
        <Button
          title="Join Household"
          size="lg"
          fullWidth
          disabled={!member && isBlank(userName)}
          onPress={() => joinScanned(scanned)}
          style={styles.submit}
          testID="join-confirm-submit"
        />
      </Form>
    );
  }

  if (manualEntry) {
    return (
      <Form testID="join-manual">
        <BackLink
          title={'\u2190 Back'}
          accessibilityLabel="Back"
          onPress={() => setManualEntry(false)}
          testID="join-manual-back"
        />
        <Text {...heading(2)} style={styles.title}>
          Join Manually
        </Text>
        <Text style={styles.subtitle}>Enter the invite code shown on your partner&apos;s phone</Text>
        <Input
          label="Household Name"
          placeholder="e.g., Our Home"
          value={householdName}
          onChangeText={setHouseholdName}
          testID="join-manual-household-name"
        />
        <Input
          label="Invite Code (6 characters)"
          placeholder="ABC123"
          value={inviteCode}
          // Upper-casing can lengthen a text ("ß" becomes "SS"), so cut again after it.
          onChangeText={(text) => setInviteCode(text.toUpperCase().slice(0, INVITE_CODE_LENGTH))}
          maxLength={INVITE_CODE_LENGTH}
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.codeField}
          testID="join-manual-invite-code"
        />
        {codeIsComplete && !codeIsValid ? (
          <Text style={styles.codeHint} accessibilityLiveRegion="polite" testID="join-manual-code-hint">
            Invite codes use the letters A to Z without I and O, and the digits 2 to 9.
          </Text>
        ) : null}
        {profileFields(false)}
        <Button
          title="Join Household"
          size="lg"
          fullWidth
          disabled={isBlank(userName) || !codeIsValid || isBlank(householdName)}
          loading={checkingCode}
          onPress={() => void joinByHand()}
          style={styles.submit}
          testID="join-manual-submit"
        />
      </Form>
    );
  }

  if (cameraGranted === null) {
    return (
      <View style={styles.centred} testID="join-requesting">
        <Text style={styles.subtitle}>Requesting camera permission...</Text>
      </View>
    );
  }

  if (cameraGranted) {
    return (
      <View style={styles.scanner} testID="join-scanner">
        <BackLink
          title={'\u2190 Back'}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          color={SCANNER_TEXT}
          testID="join-scanner-back"
        />
        <Text {...heading(2)} style={[styles.title, styles.scannerText]}>
          Scan Invite QR
        </Text>
        <View style={styles.cameraBox}>
          <QrCameraView
            style={StyleSheet.absoluteFill}
            onScanned={scanInProgress ? undefined : onScanned}
            testID="join-camera"
          />
          <View style={[StyleSheet.absoluteFill, styles.frameLayer]}>
            <View style={[styles.frame, { borderColor: colors.primary }]} />
          </View>
        </View>
        <Text style={[styles.hint, styles.scannerText]}>
          Point your camera at the QR code shown on your partner&apos;s phone
        </Text>
        {scanInProgress ? (
          <Button title="Scan Again" fullWidth onPress={endScan} testID="join-scan-again" />
        ) : (
          <Button
            title="Enter Code Manually"
            variant="outline"
            fullWidth
            onPress={() => setManualEntry(true)}
            style={styles.whiteOutline}
            textStyle={styles.scannerText}
            testID="join-scanner-manual-entry"
          />
        )}
      </View>
    );
  }

  return (
    <View style={styles.permission} testID="join-permission">
      <BackLink
        title={'\u2190 Back'}
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        testID="join-permission-back"
      />
      <View style={styles.permissionBody}>
        <Text {...heading(2)} style={styles.title}>
          Join Household
        </Text>
        <Text style={styles.cameraEmoji}>{'\u{1F4F7}'}</Text>
        <Text {...heading(3)} style={styles.permissionTitle}>
          Camera Access Needed
        </Text>
        <Text style={[styles.subtitle, styles.centredText]}>
          To scan the invite QR code, we need camera permission
        </Text>
        {cameraRefused ? (
          <Text style={[styles.refused, styles.centredText]} testID="join-camera-refused">
            {CAMERA_REFUSED}
          </Text>
        ) : null}
        <Announcer message={cameraRefused ? CAMERA_REFUSED : ''} testID="join-camera-announcer" />
        <View style={styles.permissionActions}>
          <Button
            title="Grant Camera Access"
            size="lg"
            fullWidth
            onPress={askForCamera}
            testID="join-grant-camera"
          />
          <Button
            title="Enter Code Manually"
            variant="outline"
            size="lg"
            fullWidth
            onPress={() => setManualEntry(true)}
            testID="join-permission-manual-entry"
          />
        </View>
      </View>
    </View>
  );
}

function Form({ children, testID }: { children: ReactNode; testID: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

function BackLink({
  title,
  accessibilityLabel,
  onPress,
  color,
  testID,
}: {
  title: string;
  accessibilityLabel: string;
  onPress: () => void;
  color?: string;
  testID: string;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Text style={[styles.backText, color !== undefined && { color }]}>{title}</Text>
    </Pressable>
  );
}

const makeStyles = ({ colors, spacing, typography, borderRadius, textScale }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.lg },
    centred: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
      backgroundColor: colors.background,
    },
    centredText: { textAlign: 'center' },
    back: {
      ...hitArea(BACK_LINE_HEIGHT * textScale),
      alignSelf: 'flex-start',
      marginBottom: spacing.md - Math.max(0, (MIN_TAP - BACK_LINE_HEIGHT * textScale) / 2),
    },
    backText: {
      color: accentText(colors, 'primary'),
      fontSize: typography.sizes.md,
      lineHeight: BACK_LINE_HEIGHT * typography.scale,
      fontWeight: typography.weights.medium,
    },
    pressed: { opacity: 0.7 },
    title: {
      fontSize: typography.sizes.xxl,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
    },
    subtitle: { fontSize: typography.sizes.md, color: colors.textSecondary, marginBottom: spacing.lg },
    label: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.medium,
      marginBottom: spacing.xs,
    },
    joiningCard: {
      backgroundColor: colors.surface,
      borderRadius: borderRadius.lg,
      padding: spacing.md,
      marginVertical: spacing.md,
    },
    joiningLabel: {
      fontSize: typography.sizes.xs,
      fontWeight: typography.weights.semibold,
      color: readableText(colors, 'textTertiary', colors.surface),
      textTransform: 'uppercase',
      letterSpacing: 1,
      marginBottom: spacing.xs,
    },
    joiningName: {
      fontSize: typography.sizes.xl,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
    },
    codeField: {
      fontSize: typography.sizes.xxl,
      fontWeight: typography.weights.bold,
      textAlign: 'center',
      letterSpacing: 8,
    },
    codeHint: {
      fontSize: typography.sizes.sm,
      color: accentText(colors, 'error'),
      marginTop: -spacing.sm,
      marginBottom: spacing.md,
    },
    submit: { marginTop: spacing.lg },
    scanner: { flex: 1, backgroundColor: SCANNER_BACKDROP, padding: spacing.lg },
    scannerText: { color: SCANNER_TEXT },
    cameraBox: {
      flex: 1,
      overflow: 'hidden',
      borderRadius: borderRadius.lg,
      marginVertical: spacing.md,
    },
    // The frame only marks the spot; touches go through to the camera.
    frameLayer: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
    frame: { width: FRAME_SIZE, height: FRAME_SIZE, borderWidth: 2, borderRadius: borderRadius.lg },
    hint: { fontSize: typography.sizes.md, textAlign: 'center', marginBottom: spacing.md },
    whiteOutline: { borderColor: SCANNER_TEXT },
    permission: { flex: 1, backgroundColor: colors.background, padding: spacing.lg },
    permissionBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    cameraEmoji: { fontSize: 64, marginVertical: spacing.lg },
    permissionTitle: {
      fontSize: typography.sizes.xl,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
    },
    permissionActions: { alignSelf: 'stretch', gap: spacing.md },
    refused: {
      fontSize: typography.sizes.md,
      color: accentText(colors, 'error'),
      fontWeight: typography.weights.medium,
      marginBottom: spacing.lg,
    },
  });
