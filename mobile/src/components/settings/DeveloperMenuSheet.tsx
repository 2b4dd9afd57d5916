/*
 * Shows the state of the sync connection with the ids of the user and household, and offers an
 * admin switch and manual connection controls. What is displayed is read through store hooks, and
 * the buttons call the sync store's own actions. The sheet keeps no state of its own, so a press
 * shows its effect only once the stores change.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useHousehold, useSync } from '../../app/hooks';
import { useStores } from '../../app/StoresContext';
import { getSyncStatusEmoji, getSyncStatusText } from '../../sync/syncStatusText';
import {
  readableText,
  textOnAccent,
  useTheme,
  useThemedStyles,
  type AppTheme,
  accentText,
} from '../../theme';
import { formatNumber } from '../../utils/numbers';
import { Button, Modal, Toggle } from '../kit';

export type DeveloperMenuSheetProps = { visible: boolean; onClose: () => void };

/** Identifiers, the admin switch and the manual sync controls. */
export function DeveloperMenuSheet({ visible, onClose }: DeveloperMenuSheetProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const stores = useStores();
  // Each value is picked out on its own, so the sheet depends on just these parts of the stores
  // and not on everything in them.
  const status = useSync((s) => s.status);
  const connectedClients = useSync((s) => s.connectedClients);
  const household = useHousehold((s) => s.household);
  const currentUserId = useHousehold((s) => s.currentUserId);
  const isAdminMode = useHousehold((s) => s.isAdminMode);
  const toggleAdminMode = useHousehold((s) => s.toggleAdminMode);
  // A snapshot taken at render, used here only to reach the connect, reconnect and disconnect
  // actions. Read changing values through `useSync` as above; taken from this snapshot, they would
  // not cause a redraw when they change.
  const sync = stores.sync.getState();

  // `||` shows N/A for an empty invite code as well as for no household, while `??` does so for
  // the ids only when they are null or undefined. The switch's new value is ignored, because
  // `toggleAdminMode` takes none and the position comes from `isAdminMode`. Connect appears only
  // in the `disconnected` status; every other status offers Disconnect instead. Force Reconnect is
  // there in all of them. Connecting and reconnecting are started without waiting for them to
  // finish.
  return (
    <Modal visible={visible} onClose={onClose} title="Developer Menu" testID="developer-menu">
      <Field label="Sync Status">
        <Text style={styles.status} accessibilityLiveRegion="polite" testID="developer-sync-status">
          {getSyncStatusEmoji(status)} {getSyncStatusText(status)}
        </Text>
      </Field>
      <Field label="Room ID (inviteCode)">
        <Text style={styles.code} testID="developer-room-id">
          {household?.inviteCode || 'N/A'}
        </Text>
      </Field>
      <Field label="Connected Clients">
        <Text style={styles.plain} testID="developer-clients">
          {formatNumber(connectedClients)}
        </Text>
      </Field>
      <Field label="User ID">
        <Text style={styles.id} selectable testID="developer-user-id">
          {currentUserId ?? 'N/A'}
        </Text>
      </Field>
      <Field label="Household ID">
        <Text style={styles.id} selectable testID="developer-household-id">
          {household?.id ?? 'N/A'}
        </Text>
      </Field>

      <View style={styles.divider} />

      <Toggle
        label="Admin Mode (God Mode)"
        value={isAdminMode}
        onValueChange={() => toggleAdminMode()}
        testID="developer-admin-mode"
      />
      <Text style={styles.caption}>Allows deleting any entity, even from other accounts</Text>

      <View style={styles.actions}>
        <Button
          title="Force Reconnect"
          onPress={() => void sync.forceReconnect()}
          fullWidth
          style={{ backgroundColor: colors.secondary }}
          textStyle={{ color: textOnAccent(colors.secondary) }}
          testID="developer-force-reconnect"
        />
        {status === 'disconnected' ? (
          <Button title="Connect" onPress={() => void sync.connect()} fullWidth testID="developer-connect" />
        ) : (
          <Button
            title="Disconnect"
            onPress={() => sync.disconnect()}
            variant="outline"
            fullWidth
            style={{ borderColor: colors.error }}
            textStyle={{ color: accentText(colors, 'error') }}
            testID="developer-disconnect"
          />
        )}
      </View>
    </Modal>
  );
}

/**
 * Puts a small label above whatever it is given, so that each value can keep its own text style
 * and test id. It fetches the styles itself instead of taking them as a prop.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Used by both components above; being a `const`, it is ready by the time they first render,
 * though not while the module is still loading. Text in tertiary or accent colours goes through
 * theme helpers, and the tertiary ones are given the surface colour they stand on. If such a text
 * moves to another background, change that argument too.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    field: { marginBottom: spacing.md },
    label: { fontSize: typography.sizes.sm, color: colors.textSecondary, marginBottom: 2 },
    status: { fontSize: typography.sizes.lg, color: colors.textPrimary },
    code: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
      color: accentText(colors, 'primary'),
      letterSpacing: 2,
    },
    plain: { fontSize: typography.sizes.md, color: colors.textPrimary },
    id: { fontSize: typography.sizes.xs, color: readableText(colors, 'textTertiary', colors.surface) },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.md },
    caption: {
      fontSize: typography.sizes.xs,
      color: readableText(colors, 'textTertiary', colors.surface),
      marginTop: spacing.xs,
    },
    actions: { gap: spacing.sm, marginTop: spacing.lg },
  });
