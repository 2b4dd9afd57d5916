/*
 * Tells the person at the new phone what to do on another phone while a join request is open,
 * until when it stands, and lets them cancel. It only displays `wait`: no timer runs here and
 * reaching `expiresAt` changes nothing by itself, so the parent decides when this view goes away.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { JoinWait } from '../../sync/syncStore';
import { useTheme, useThemedStyles, type AppTheme } from '../../theme';
import { formatTimeOfDay } from '../../utils/dates';
import { Announcer, Button, heading } from '../kit';
import { makeJoinStyles } from './JoinParts';

/**
 * The name goes in three times: for "Alex" the quoted part reads "Alex's new phone wants to join
 * as Alex". The reader looks for that sentence on the other phone, so it helps only while the
 * prompt there is worded the same.
 */
export const waitingText = (name: string) =>
  `Open NUVIK! on ${name}'s other phone or on your partner's phone. It shows ` +
  `"${name}'s new phone wants to join as ${name}": tap "Allow" there.`;

/** The new phone waits for a phone of the household to let it in; it can stop waiting. */
export function JoinWaiting({ wait, onCancel }: { wait: JoinWait; onCancel(): void }) {
  const styles = useThemedStyles(makeStyles);
  const shared = useThemedStyles(makeJoinStyles);
  // The spinner takes its colour as a prop, not from a style, hence the theme itself beside the
  // themed styles.
  const { colors } = useTheme();
  const status = `Waiting for a phone of the household to let this phone in as ${wait.memberName}`;
  return (
    <>
      <Text {...heading(2)} style={shared.title}>
        Waiting for Approval
      </Text>
      <Text style={shared.subtitle} testID="join-waiting-text">
        {waitingText(wait.memberName)}
      </Text>
      <View style={styles.spinnerRow}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Waiting" />
        <Text style={styles.until} testID="join-waiting-until">
          This request ends at {formatTimeOfDay(wait.expiresAt)}.
        </Text>
      </View>
      <Announcer message={status} testID="join-waiting-announcer" />
      <Button
        title="Cancel"
        variant="outline"
        size="lg"
        fullWidth
        onPress={onCancel}
        style={shared.submit}
        testID="join-waiting-cancel"
      />
    </>
  );
}

/**
 * `flexShrink` lets a long line wrap beside the spinner; React Native's default of 0 would let it
 * run out of the row.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    spinnerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
    until: { flexShrink: 1, color: colors.textSecondary, fontSize: typography.sizes.md },
  });
