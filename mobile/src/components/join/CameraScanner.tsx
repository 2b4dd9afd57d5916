/*
 * Shows the live camera with a square frame over it and hands what it reads to the join flow. The
 * flow's scanInProgress flag switches between two states: while it is false, scans are passed on
 * and the button leads to typing the code; while it is true, scans are ignored and the button ends
 * the current scan. The camera view stays in place through both.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, heading } from '../kit';
import { QrCameraView } from '../../platform/camera';
import { useTheme, useThemedStyles, type AppTheme } from '../../theme';
import { BackLink, makeJoinStyles } from './JoinParts';
import type { JoinFlow } from './useJoinHousehold';

// The scanner is drawn on black with white texts in every theme, like a camera app.
const SCANNER_BACKDROP = '#000';
/**
 * Used for the back link, title, hint and outlined button, because a light theme's dark text would
 * vanish on the black backdrop.
 */
const SCANNER_TEXT = '#FFFFFF';
/**
 * Side of the square drawn over the camera. It isn't passed to QrCameraView, so it guides the
 * user's aim without limiting where a code is read.
 */
const FRAME_SIZE = 200;

/** The camera looking for an invite's QR code, with the way to type it in instead. */
export function CameraScanner({ flow, onBack }: { flow: JoinFlow; onBack(): void }) {
  // scannerText follows the shared title style in the title's list, so its white replaces any
  // colour set there.
  const styles = useThemedStyles(makeStyles);
  const shared = useThemedStyles(makeJoinStyles);
  // Read directly for the frame's border, which is set inline and is the one themed colour this
  // component picks itself.
  const { colors } = useTheme();
  // A camera can report the same code again and again while it stays in view. Leaving out the
  // handler during a scan keeps those repeats from reaching the flow.
  const { scanInProgress } = flow;
  return (
    <View style={styles.scanner} testID="join-scanner">
      <BackLink
        title={'\u2190 Back'}
        accessibilityLabel="Back"
        onPress={onBack}
        color={SCANNER_TEXT}
        testID="join-scanner-back"
      />
      <Text {...heading(2)} style={[shared.title, styles.scannerText]}>
        Scan Invite QR
      </Text>
      <View style={styles.cameraBox}>
        <QrCameraView
          style={StyleSheet.absoluteFill}
          onScanned={scanInProgress ? undefined : flow.onScanned}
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
        <Button title="Scan Again" fullWidth onPress={flow.endScan} testID="join-scan-again" />
      ) : (
        <Button
          title="Enter Code Manually"
          variant="outline"
          fullWidth
          onPress={() => flow.setManualEntry(true)}
          style={styles.whiteOutline}
          textStyle={styles.scannerText}
          testID="join-scanner-manual-entry"
        />
      )}
    </View>
  );
}

/**
 * The camera and the frame layer are positioned absolutely and add no height, so cameraBox needs
 * its flex of 1 to get any. Its hidden overflow gives the camera picture the rounded corners.
 */
const makeStyles = ({ spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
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
  });
