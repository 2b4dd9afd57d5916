import { useEffect, useSyncExternalStore } from 'react';
import { Modal as NativeModal, StyleSheet, Text, View } from 'react-native';

import { alertQueue, type AlertButtonStyle, type AlertQueue } from '../../platform/alerts';
import { useThemedStyles, type AppTheme } from '../../theme';
import { Button, type ButtonVariant } from './Button';

const OVERLAY = 'rgba(0, 0, 0, 0.5)';

const VARIANT_BY_STYLE = {
  default: 'primary',
  cancel: 'secondary',
  destructive: 'danger',
} as const satisfies Record<AlertButtonStyle, ButtonVariant>;

const makeStyles = ({ colors, spacing, borderRadius, typography }: AppTheme) =>
  StyleSheet.create({
    overlay: {
      flex: 1,
      backgroundColor: OVERLAY,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
    },
    panel: {
      backgroundColor: colors.surface,
      borderRadius: borderRadius.xl,
      padding: spacing.lg,
      width: '100%',
      maxWidth: 360,
    },
    title: {
      color: colors.textPrimary,
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.bold,
      textAlign: 'center',
    },
    message: {
      color: colors.textSecondary,
      fontSize: typography.sizes.md,
      textAlign: 'center',
      marginTop: spacing.sm,
    },
    buttons: { marginTop: spacing.lg, gap: spacing.sm },
    row: { flexDirection: 'row' },
    rowButton: { flex: 1 },
  });

/**
 * Draws the app's own alert dialogs where the platform has none (the web);
 * mount it once at the root, inside the stores provider. Elsewhere it draws nothing.
 */
export function WebAlertHost({ queue = alertQueue }: { queue?: AlertQueue | null }) {
  // The browser's Back closes an open question unanswered: it was about the
  // screen being left, so none of its buttons may act. A notice stays.
  useEffect(() => {
    if (!queue || typeof window === 'undefined' || !window.addEventListener) return;
    const dismiss = () => queue.dismissActions();
    window.addEventListener('popstate', dismiss);
    return () => window.removeEventListener('popstate', dismiss);
  }, [queue]);
  return queue ? <AlertDialog queue={queue} /> : null;
}

function AlertDialog({ queue }: { queue: AlertQueue }) {
  const styles = useThemedStyles(makeStyles);
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!request) return null;

  const { id, title, message, buttons } = request;
  // Two short answers sit side by side; longer lists stack.
  const inRow = buttons.length <= 2;
  const cancelIndex = buttons.findIndex((button) => button.style === 'cancel');

  return (
    <NativeModal
      visible
      // The browser's dialog is named by the alert's title.
      aria-label={title}
      transparent
      animationType="fade"
      // The back action (Escape on the web) means "Cancel" when the dialog offers it.
      onRequestClose={() => {
        if (cancelIndex >= 0) queue.respond(id, cancelIndex);
      }}
    >
      <View style={styles.overlay}>
        <View style={styles.panel} testID="alert-dialog" accessibilityRole="alert">
          <Text style={styles.title} testID="alert-title">
            {title}
          </Text>
          {message ? (
            <Text style={styles.message} testID="alert-message">
              {message}
            </Text>
          ) : null}
          <View style={[styles.buttons, inRow && styles.row]}>
            {buttons.map((button, index) => (
              <Button
                key={`${id}-${index}`}
                title={button.text}
                variant={VARIANT_BY_STYLE[button.style ?? 'default']}
                onPress={() => queue.respond(id, index)}
                testID={`alert-button-${index}`}
                style={inRow && styles.rowButton}
              />
            ))}
          </View>
        </View>
      </View>
    </NativeModal>
  );
}
