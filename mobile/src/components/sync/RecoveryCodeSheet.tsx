import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSync } from '../../app/hooks';
import { useStores } from '../../app/StoresContext';
import { copyText } from '../../platform/clipboard';
import { flatten, readableAccent, useThemedStyles, type AppTheme } from '../../theme';
import { Announcer, Button, Modal } from '../kit';
import { useOneTap } from '../useOneTap';

export const RECOVERY_CODE_EXPLAINED =
  'If every phone of your household is lost, this code lets a new phone back in as one of you. ' +
  'It is shown only now: write it down or keep it somewhere safe, away from this phone.';

/** Groups of four, as people read and write it down; typed back in with or without the spaces. */
export const groupedCode = (code: string) => (code.match(/.{1,4}/g) ?? []).join(' ');

/**
 * The household's recovery code, once: when the household was made, after a
 * join by the previous code, or when a member asked for a new one. Done (or
 * the back action) and the phone forgets it; it was never stored.
 */
export function RecoveryCodeSheet() {
  const styles = useThemedStyles(makeStyles);
  const stores = useStores();
  const code = useSync((s) => s.recoveryCode);
  const oneTap = useOneTap();
  // The copy's outcome, for the code it was about.
  const [copied, setCopied] = useState<{ code: string; ok: boolean } | null>(null);
  const status = copied && copied.code === code ? copied : null;

  const done = () => stores.sync.getState().recoveryCodeShown();
  const copy = oneTap(() => {
    if (code === null) return;
    void copyText(code).then((ok) => setCopied({ code, ok }));
  });
  const statusText = status ? (status.ok ? 'Recovery code copied' : 'Could not copy the code') : '';

  return (
    <Modal
      visible={code !== null}
      onClose={done}
      title="Your Recovery Code"
      showCloseButton={false}
      testID="recovery-code-sheet"
    >
      <Text style={styles.text}>{RECOVERY_CODE_EXPLAINED}</Text>
      <View style={styles.codeBox}>
        <Text selectable style={styles.code} testID="recovery-code-value">
          {groupedCode(code ?? '')}
        </Text>
      </View>
      {status ? (
        <Text style={styles.status} testID="recovery-code-status">
          {statusText}
        </Text>
      ) : null}
      <Announcer message={statusText} testID="recovery-code-announcer" />
      <View style={styles.actions}>
        <Button title="Copy Code" variant="outline" fullWidth onPress={copy} testID="recovery-code-copy" />
        <Button title="Done" fullWidth onPress={done} testID="recovery-code-done" />
      </View>
    </Modal>
  );
}

const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    text: { color: colors.textSecondary, fontSize: typography.sizes.md, textAlign: 'center' },
    codeBox: {
      marginVertical: spacing.lg,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.sm,
      borderRadius: borderRadius.lg,
      backgroundColor: colors.surfaceSecondary,
    },
    code: {
      color: readableAccent(colors.primary, flatten(colors.surfaceSecondary, colors.surface)),
      fontSize: typography.sizes.xl,
      fontWeight: typography.weights.bold,
      letterSpacing: 2,
      textAlign: 'center',
    },
    status: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      textAlign: 'center',
      marginBottom: spacing.sm,
    },
    actions: { gap: spacing.sm },
  });
