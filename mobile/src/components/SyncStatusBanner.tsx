import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getSyncStatusEmoji, getSyncStatusText } from '../sync/syncStatusText';
import { useEmptyRoomNotice } from '../sync/useEmptyRoomNotice';
import { useSyncStatus } from '../sync/useSyncStatus';
import { Announcer, MIN_TAP } from './kit';
import { readableText, useThemedStyles, type AppTheme } from '../theme';
import { formatRelativeTime } from '../utils/dates';
import { formatNumber } from '../utils/numbers';

export type SyncStatusBannerProps = { compact?: boolean };

export function SyncStatusBanner({ compact = false }: SyncStatusBannerProps) {
  const styles = useThemedStyles(makeStyles);
  const { status, lastSynced, connectedClients, connect } = useSyncStatus();
  useEmptyRoomNotice();
  const emoji = getSyncStatusEmoji(status);
  const text = getSyncStatusText(status);
  const shared = connectedClients > 1;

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
          {formatRelativeTime(lastSynced)}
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
        accessibilityLabel={`${text}. Tap to connect`}
        testID="sync-status-banner"
      >
        {row}
      </Pressable>
    ) : (
      <View style={styles.strip} testID="sync-status-banner" accessibilityLabel={text}>
        {row}
      </View>
    );
  // The live region stays in place while the strip changes, so each new status is read out;
  // inside the strip it would not be, as a button's contents are not read as they change.
  return (
    <>
      {strip}
      <Announcer message={text} testID="sync-status-announcer" />
    </>
  );
}

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    strip: {
      flexDirection: 'row',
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
    compact: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  });
