/*
 * Shows a household's invite as a QR code and as text, and notices when someone joins. The pairing
 * data comes from the household store, while useInvite reports which code the service has
 * confirmed and offers ways to ask again or renew. The two codes must agree before the invite is
 * drawn; until then a status text takes its place. A member who was not there when the screen
 * opened brings up a notice in either view, with a button back to Home.
 */
import type { Member } from '@nuvik/protocol';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useHousehold } from '../app/hooks';
import type { RootStackParamList } from '../app/navigation/types';
import { Announcer, Button, Card, heading } from '../components/kit';
import { buildInviteMessage, buildInvitePayload } from '../model/pairing';
import { showAlert } from '../platform/alerts';
import { shareMessage } from '../platform/share';
import { useInvite } from '../components/sync/useInvite';
import { formatDate } from '../utils/dates';
import { textOnAccent, useThemedStyles, type AppTheme } from '../theme';

// A scanner reads dark modules on a light ground, whatever the theme.
const QR_MODULES = '#000000';
/**
 * Used for the code's background and for the box around it, so both form one unbroken white area.
 */
const QR_GROUND = '#FFFFFF';
/**
 * The largest side of the code. With its margins it fills 200 + 2 × 16 = 232, which is also the
 * width assumed until the layout has been measured.
 */
const QR_SIZE = 200;
// Its quiet zone on each side, the white box's padding.
const QR_MARGIN = 16;

/**
 * Each text also serves as the React key of its row, so no two may be equal. The numbers shown
 * come from the position, so moving a step renumbers the list.
 */
const STEPS = [
  'Have your partner download NUVIK!',
  'Select "Join Existing Household"',
  'Scan this QR code with their camera',
  'Data will automatically sync between devices',
] as const;

/**
 * A single array for the case without a household, so that the selector returns the same value at
 * each read.
 */
const NO_MEMBERS: Member[] = [];

export function InvitePartnerScreen() {
  const styles = useThemedStyles(makeStyles);
  // Redraws when the household changes; the pairing data is read on every draw.
  const members = useHousehold((s) => s.household?.members ?? NO_MEMBERS);
  // The hook selects the function, and the call happens outside the selector. An object built
  // inside a selector could be a new one at each read and look like a change every time.
  const pairing = useHousehold((s) => s.getPairingData)();
  // Whoever is in the household when the screen opens; anyone else has just joined.
  const [present] = useState(() => new Set(members.map((m) => m.id)));
  // The first member whose id is not in the set kept from the first draw. If the screen opened
  // with only me and the list becomes me and Sam, this is Sam. The set is never updated, so the
  // notice stays while the screen is open and that member remains in the household.
  const newcomer = members.find((m) => !present.has(m.id)) ?? null;
  // `retry` serves the status view's "Try Again"; `renew` asks for a replacement code from the
  // full view.
  const { invite, state, retry, renew } = useInvite();
  // The code shrinks to the width it has (a narrow or zoomed screen), never grows past its size.
  const [qrRoom, setQrRoom] = useState(QR_SIZE + 2 * QR_MARGIN);
  // A measured width of 320 leaves 288, so the code keeps its 200. A width of 180 gives 148. Below
  // 32 the difference is negative, and the outer limit makes it 0 instead of passing on a negative
  // size.
  const qrSize = Math.max(0, Math.min(QR_SIZE, qrRoom - 2 * QR_MARGIN));

  // Only a code the service has just confirmed is shown: an older one may have expired.
  if (!pairing || invite?.code !== pairing.inviteCode) {
    // The condition above also covers an invite that is still null, since its code is then
    // undefined and differs from the stored one. Past this block both `pairing` and `invite` are
    // known to be set, which the code below relies on. All hooks of this component stand before
    // it; one placed after it would be skipped on some draws, which React does not allow.
    const offline = state === 'offline';
    const message =
      state === 'loading'
        ? 'Getting an invite code...'
        : offline
          ? 'Invite codes come from the sync server. Connect this phone to the internet, then try again.'
          : 'Unable to generate invite code. Please try again.';
    // The button is left out while a request is running, so a retry can be asked for only once
    // there is an outcome. The live region lets a screen reader speak the message when it changes.
    return (
      <View style={styles.empty} testID="invite-screen">
        {newcomer ? <JoinedNotice name={newcomer.name} /> : null}
        <Text style={styles.emptyText} accessibilityLiveRegion="polite" testID="invite-status">
          {message}
        </Text>
        {state === 'loading' ? null : (
          <Button title="Try Again" onPress={retry} style={styles.share} testID="invite-retry" />
        )}
      </View>
    );
  }

  // Sends the same pairing data that is on screen. The sharing helper reports how it ended:
  // 'copied' means the text only reached the clipboard, so the user is told to paste it, while
  // other outcomes need no word. A rejection is caught here, because the button does not wait for
  // the promise.
  const share = async () => {
    try {
      if ((await shareMessage(buildInviteMessage(pairing))) === 'copied') {
        showAlert('Copied', 'The invite details are on the clipboard, ready to paste into a message.');
      }
    } catch (error) {
      // The app's log is the console (see appStores).
      console.error('Share error:', error);
    }
  };

  // The width is measured on the outer `qrRoom`, which stretches across the card, and not on the
  // white box, whose width follows from the code's size. Measuring the box would feed a shrunken
  // size back into itself, and the code could not grow again after a rotation. While a renewal
  // runs, the old code can stay in view with "New Code" marked as loading. The announcer's text
  // contains the code, so it changes when a new one arrives.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="invite-screen">
      {newcomer ? <JoinedNotice name={newcomer.name} /> : null}
      <Text style={styles.intro}>
        Have your partner scan this QR code to join your household and sync data.
      </Text>

      <Card style={styles.qrCard}>
        <View style={styles.qrRoom} onLayout={(e) => setQrRoom(e.nativeEvent.layout.width)}>
          <View
            style={styles.qrBox}
            accessibilityRole="image"
            accessibilityLabel={`QR code to join ${pairing.householdName}`}
            testID="invite-qr"
          >
            <QRCode
              value={buildInvitePayload(pairing)}
              size={qrSize}
              color={QR_MODULES}
              backgroundColor={QR_GROUND}
              onError={(error: unknown) => console.error('[Invite] QR code failed:', error)}
            />
          </View>
        </View>
        <Text style={styles.householdName} testID="invite-household-name">
          {pairing.householdName}
        </Text>
        <Text style={styles.qrCode} testID="invite-qr-code">
          Invite Code: {pairing.inviteCode}
        </Text>
        <Text style={styles.cardText} testID="invite-expiry">
          {`Valid until ${formatDate(invite.expiresAt, 'long')}`}
        </Text>
        <Button
          title="New Code"
          variant="outline"
          loading={state === 'loading'}
          onPress={renew}
          style={styles.share}
          testID="invite-new-code"
        />
        <Announcer message={`Invite code ${pairing.inviteCode}`} testID="invite-code-announcer" />
      </Card>

      <Card style={styles.card}>
        <Text {...heading(2)} style={styles.cardTitle}>
          Can&apos;t scan QR code?
        </Text>
        <Text style={styles.cardText}>Share these details manually:</Text>
        <DetailRow label="Household Name" value={pairing.householdName} testID="invite-detail-name" />
        <DetailRow label="Household ID" value={pairing.householdId} testID="invite-detail-id" selectable />
        <DetailRow label="Invite Code" value={pairing.inviteCode} testID="invite-detail-code" strong />
        <Button title="Share Details" fullWidth onPress={share} style={styles.share} testID="invite-share" />
      </Card>

      <Card style={styles.card}>
        <Text {...heading(2)} style={styles.cardTitle}>
          How to join:
        </Text>
        {STEPS.map((step, index) => (
          <View key={step} style={styles.step}>
            <View style={styles.stepNumber}>
              <Text style={styles.stepDigit}>{index + 1}</Text>
            </View>
            <Text style={styles.stepText}>{step}</Text>
          </View>
        ))}
      </Card>
    </ScrollView>
  );
}

/** The partner has arrived: the invite has done its job. */
function JoinedNotice({ name }: { name: string }) {
  const styles = useThemedStyles(makeStyles);
  // Asked for here and not in the screen, so a navigator is needed only once there is a notice to
  // draw.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // popTo returns to the tabs already in the stack and drops the invite screen above them, and the
  // `screen` parameter selects the Home tab whichever tab was open before.
  return (
    <Card style={styles.joined} testID="invite-joined">
      <Text style={styles.joinedTitle} {...heading(2)} accessibilityLiveRegion="polite">
        {`${name} joined!`}
      </Text>
      <Text style={styles.cardText}>Your household is shared now: both phones show the same data.</Text>
      <Button
        title="Back to Home"
        fullWidth
        onPress={() => navigation.popTo('MainTabs', { screen: 'Home' })}
        testID="invite-joined-home"
      />
    </Card>
  );
}

/**
 * One label and value of the details for joining by hand. Both switches are off unless asked for.
 */
function DetailRow({
  label,
  value,
  testID,
  selectable = false,
  strong = false,
}: {
  label: string;
  value: string;
  testID: string;
  /**
   * Lets the user select and copy the value; turned on for the household ID, which is awkward to
   * retype.
   */
  selectable?: boolean;
  strong?: boolean;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.detail}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={[styles.detailValue, strong && styles.strong]} selectable={selectable} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Serves the screen and its two helper components, so a change to a shared entry such as
 * `cardText` or `share` shows in several places. `qrRoom` needs `alignSelf: 'stretch'` because its
 * card centres its children: without it the view would shrink to its content, and the measured
 * width would no longer be the room available. The step circles grow with the text, from 24 to 36
 * at a textScale of 1.5, so the digit still fits.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius, textScale }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.md, paddingBottom: spacing.xl },
    empty: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
      backgroundColor: colors.background,
    },
    emptyText: { fontSize: typography.sizes.md, color: colors.textSecondary, textAlign: 'center' },
    intro: {
      fontSize: typography.sizes.md,
      color: colors.textSecondary,
      textAlign: 'center',
      marginBottom: spacing.md,
    },
    joined: { marginBottom: spacing.md, borderWidth: 2, borderColor: colors.success },
    joinedTitle: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
      marginBottom: spacing.xs,
    },
    qrCard: { alignItems: 'center', marginBottom: spacing.md, paddingVertical: spacing.lg },
    // The white margin around the modules is the quiet zone a scanner needs.
    qrRoom: { alignSelf: 'stretch', alignItems: 'center' },
    qrBox: {
      backgroundColor: QR_GROUND,
      padding: QR_MARGIN,
      borderRadius: borderRadius.lg,
      marginBottom: spacing.md,
    },
    householdName: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
      textAlign: 'center',
    },
    qrCode: { fontSize: typography.sizes.sm, color: colors.textSecondary, marginTop: spacing.xs },
    card: { marginBottom: spacing.md },
    cardTitle: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
      marginBottom: spacing.xs,
    },
    cardText: { fontSize: typography.sizes.sm, color: colors.textSecondary, marginBottom: spacing.sm },
    // A value too long to stand beside its label goes to the next line, at the right.
    detail: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      alignItems: 'center',
      gap: spacing.md,
      paddingVertical: spacing.sm,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    detailLabel: { fontSize: typography.sizes.sm, color: colors.textSecondary },
    detailValue: {
      flexShrink: 1,
      marginLeft: 'auto',
      fontSize: typography.sizes.sm,
      color: colors.textPrimary,
      textAlign: 'right',
    },
    strong: { fontWeight: typography.weights.semibold },
    share: { marginTop: spacing.md },
    step: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
    // Round, and as large as the digit in it.
    stepNumber: {
      width: 24 * textScale,
      height: 24 * textScale,
      borderRadius: borderRadius.full,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: spacing.sm,
    },
    stepDigit: {
      color: textOnAccent(colors.primary),
      fontSize: typography.sizes.xs,
      fontWeight: typography.weights.bold,
    },
    stepText: { flex: 1, fontSize: typography.sizes.sm, color: colors.textPrimary },
  });
