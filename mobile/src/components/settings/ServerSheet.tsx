/*
 * Lets the user edit the sync server's address and hands it to the sync store, which tries it and
 * answers with an outcome. The typed text, the running check and the error are local state, while
 * the address in use stays in the store. An error keeps the sheet open with the text as typed, and
 * is both shown at the field and passed to an announcer.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useSync } from '../../app/hooks';
import { useThemedStyles, type AppTheme } from '../../theme';
import { Announcer, Button, Input, Modal } from '../kit';

export type ServerSheetProps = { visible: boolean; onClose: () => void };

const INVALID = 'Enter an address that starts with http:// or https://';
const unreachable = (address: string) => `No sync server answered at ${address.trim()}. Nothing was changed.`;

/** Shows the sync service's address and changes it once a service answers there. */
export function ServerSheet({ visible, onClose }: ServerSheetProps) {
  const styles = useThemedStyles(makeStyles);
  const serverUrl = useSync((s) => s.serverUrl);
  const changeServerUrl = useSync((s) => s.changeServerUrl);
  const [address, setAddress] = useState(serverUrl);
  const [checking, setChecking] = useState(false);
  // An empty string stands for no problem; the input then gets undefined as its error.
  const [problem, setProblem] = useState('');

  const close = () => {
    setAddress(serverUrl);
    setProblem('');
    onClose();
  };

  const save = async () => {
    // The keyboard's Done key calls this too and is not held back by the button's `disabled`, so a
    // second check is stopped here.
    if (checking) return;
    setChecking(true);
    // Takes the last error away while the new check runs.
    setProblem('');
    const outcome = await changeServerUrl(address);
    setChecking(false);
    if (outcome === 'saved') return close();
    // Any outcome other than `saved` and `invalid` is reported as no server answering.
    setProblem(outcome === 'invalid' ? INVALID : unreachable(address));
  };

  return (
    <Modal visible={visible} onClose={close} title="Sync Server" testID="server-sheet">
      <Text style={styles.text}>Both phones of a household use the same sync server.</Text>
      <Input
        label="Server address"
        value={address}
        onChangeText={setAddress}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        error={problem || undefined}
        testID="server-sheet-address"
      />
      <Button
        title={checking ? 'Checking...' : 'Save'}
        onPress={() => void save()}
        disabled={checking || address.trim() === ''}
        fullWidth
        testID="server-sheet-save"
      />
      <Announcer message={problem} testID="server-sheet-announcer" />
    </Modal>
  );
}

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    text: { fontSize: typography.sizes.sm, color: colors.textSecondary, marginBottom: spacing.md },
  });
