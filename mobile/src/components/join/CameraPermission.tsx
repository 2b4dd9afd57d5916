/*
 * Explains why the camera is wanted and offers two ways on: granting access or typing the code.
 * The state lives in the join flow, and the buttons call into it. After a refusal both buttons
 * remain and an error text joins them, so the user can ask again or go on by hand.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Announcer, Button, heading } from '../kit';
import { accentText, useThemedStyles, type AppTheme } from '../../theme';
import { BackLink, makeJoinStyles } from './JoinParts';
import type { JoinFlow } from './useJoinHousehold';

/**
 * Shared by the visible text and the announcement, so the two can't drift apart. It names both
 * causes because the flow's single flag doesn't tell them apart, and it quotes the second button's
 * title, so rename them together.
 */
const CAMERA_REFUSED =
  'No camera could be used: access was refused, or this device has none. ' +
  'Tap "Enter Code Manually" to type the invite code instead.';

/** Asks for the camera, or offers the way in by hand once it was refused. */
export function CameraPermission({ flow, onBack }: { flow: JoinFlow; onBack(): void }) {
  // Styles for this screen alone; the title, subtitle and centring come from the shared join
  // styles below.
  const styles = useThemedStyles(makeStyles);
  // Where both sets meet in one style list, the later entry wins, so centredText goes last to have
  // its say on alignment.
  const shared = useThemedStyles(makeJoinStyles);
  // Drives the error text and the announcer together. The announcer stays mounted with an empty
  // message, so a refusal reaches it as a changed message and not as a new element.
  const { cameraRefused } = flow;
  return (
    <View style={styles.permission} testID="join-permission">
      <BackLink
        title={'\u2190 Back'}
        accessibilityLabel="Back"
        onPress={onBack}
        testID="join-permission-back"
      />
      <View style={styles.permissionBody}>
        <Text {...heading(2)} style={shared.title}>
          Join Household
        </Text>
        <Text style={styles.cameraEmoji}>{'\u{1F4F7}'}</Text>
        <Text {...heading(3)} style={styles.permissionTitle}>
          Camera Access Needed
        </Text>
        <Text style={[shared.subtitle, shared.centredText]}>
          To scan the invite QR code, we need camera permission
        </Text>
        {cameraRefused ? (
          <Text style={[styles.refused, shared.centredText]} testID="join-camera-refused">
            {CAMERA_REFUSED}
          </Text>
        ) : null}
        <Announcer message={cameraRefused ? CAMERA_REFUSED : ''} testID="join-camera-announcer" />
        <View style={styles.permissionActions}>
          <Button
            title="Grant Camera Access"
            size="lg"
            fullWidth
            onPress={flow.askForCamera}
            testID="join-grant-camera"
          />
          <Button
            title="Enter Code Manually"
            variant="outline"
            size="lg"
            fullWidth
            onPress={() => flow.setManualEntry(true)}
            testID="join-permission-manual-entry"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * permissionBody takes the space left under the back link and centres its children, which would
 * shrink them to their content. permissionActions therefore stretches itself, giving the
 * full-width buttons a full width to fill.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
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
