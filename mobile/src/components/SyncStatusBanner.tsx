import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  changesAreWaiting,
  getLastSyncedText,
  getSyncStatusEmoji,
  getSyncStatusText,
  getWaitingChangesText,
} from '../sync/syncStatusText';
import { useEmptyRoomNotice } from './sync/useEmptyRoomNotice';
import { useSyncStatus } from './sync/useSyncStatus';
import { Announcer, MIN_TAP } from './kit';
import { readableText, useThemedStyles, type AppTheme } from '../theme';
import { formatNumber } from '../utils/numbers';

export type SyncStatusBannerProps = { compact?: boolean };

export function SyncStatusBanner({ compact = false }: SyncStatusBannerProps) {
  const styles = useThemedStyles(makeStyles);
  const { status, lastSynced, connectedClients, waitingChanges, now, connect } = useSyncStatus();
  useEmptyRoomNotice();
  const emoji = getSyncStatusEmoji(status);
  const text = getSyncStatusText(status);
  const shared = connectedClients > 1;
  const waiting = changesAreWaiting(status, waitingChanges) ? getWaitingChangesText(waitingChanges) : null;

  if (compact) {
    return (
      <View style={styles.compact} testID="sync-status-compact" accessibilityLabel={text}>
        <Text>{emoji}</Text>
        {shared ? <Text style={styles.tertiary}>{formatNumber(connectedClients)}</Text> : null}
      </View>
    );
  }

  const row = (
    <>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.text}>{text}</Text>
      {shared ? <Text style={styles.tertiary}>({formatNumber(connectedClients)} devices)</Text> : null}
      {lastSynced !== null ? (
        <Text style={styles.time} testID="sync-status-time">
          {getLastSyncedText(status, lastSynced, now)}
        </Text>
      ) : null}
      {waiting !== null ? (
        <Text style={styles.waiting} testID="sync-status-waiting">
          {waiting}
        </Text>
      ) : null}
    </>
  );

  // Only a broken connection is worth a tap: it tries again at once.
  const strip =
    status === 'disconnected' ? (
      <Pressable
        style={styles.strip}
        onPress={() => void connect()}
        accessibilityRole="button"
        accessibilityLabel={`${text}${waiting ? `, ${waiting}` : ''}. Tap to connect`}
        testID="sync-status-banner"
      >
        {row}
      </Pressable>
    ) : (
      <View
        style={styles.strip}
        testID="sync-status-banner"
        accessibilityLabel={waiting ? `${text}, ${waiting}` : text}
      >
        {row}
      </View>
    );
  // The live region stays in place while the strip changes, so each new status is read out;
  // inside the strip it would not be, as a button's contents are not read as they change.
  return (
    <>
      {strip}
      <Announcer message={waiting ? `${text}. ${waiting}` : text} testID="sync-status-announcer" />
    </>
  );
}

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    strip: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: spacing.xs,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      // A tap target while disconnected; the same height in every state.
      minHeight: MIN_TAP,
      backgroundColor: colors.surfaceSecondary,
    },
    emoji: { fontSize: typography.sizes.xs },
    text: { fontSize: typography.sizes.sm, color: colors.textSecondary },
    tertiary: {
      fontSize: typography.sizes.sm,
      color: readableText(colors, 'textTertiary', colors.surfaceSecondary),
    },
    time: {
      marginLeft: 'auto',
      fontSize: typography.sizes.xs,
      color: readableText(colors, 'textTertiary', colors.surfaceSecondary),
    },
    // A line of its own under the status, so it never squeezes the row.
    waiting: { flexBasis: '100%', fontSize: typography.sizes.sm, color: colors.textSecondary },
    compact: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  });
