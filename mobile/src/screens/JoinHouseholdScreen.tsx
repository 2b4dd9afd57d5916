/*
 * Shows one step of joining a household at a time, chosen from the state of two hooks. The views
 * hold no routing of their own: they call back into the flow or recovery object, the state
 * changes, and the next render picks another view. The order of the checks is therefore the
 * priority between steps.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { CameraPermission } from '../components/join/CameraPermission';
import { CameraScanner } from '../components/join/CameraScanner';
import { JoinConfirm } from '../components/join/JoinConfirm';
import { Form, makeJoinStyles } from '../components/join/JoinParts';
import { JoinWaiting } from '../components/join/JoinWaiting';
import { ManualEntry } from '../components/join/ManualEntry';
import { RecoveryEntry } from '../components/join/RecoveryEntry';
import { useJoinHousehold } from '../components/join/useJoinHousehold';
import { useRecoveryJoin } from '../components/join/useRecoveryJoin';
import { useThemedStyles, type AppTheme } from '../theme';

export function JoinHouseholdScreen({ navigation }: RootStackScreenProps<'JoinHousehold'>) {
  const styles = useThemedStyles(makeStyles);
  const shared = useThemedStyles(makeJoinStyles);
  // Both hooks sit above the early returns, as React requires, and their state outlives the switch
  // from one view to another.
  const flow = useJoinHousehold();
  const recovery = useRecoveryJoin();
  const back = () => navigation.goBack();

  // Comes first so that a running wait covers whichever form led to it.
  if (flow.joinWait) {
    return (
      <Form testID="join-waiting">
        <JoinWaiting wait={flow.joinWait} onCancel={flow.cancelJoinWait} />
      </Form>
    );
  }

  if (recovery.open) {
    return (
      <Form testID="join-recovery">
        <RecoveryEntry recovery={recovery} />
      </Form>
    );
  }

  if (flow.scanned) {
    return (
      <Form testID="join-confirm">
        <JoinConfirm flow={flow} scanned={flow.scanned} />
      </Form>
    );
  }

  if (flow.manualEntry) {
    return (
      <Form testID="join-manual">
        <ManualEntry flow={flow} onRecovery={recovery.start} />
      </Form>
    );
  }

  // Null means not answered yet. A plain falsy test would show the permission view before the
  // answer is in.
  if (flow.cameraGranted === null) {
    return (
      <View style={styles.centred} testID="join-requesting">
        <Text style={shared.subtitle}>Requesting camera permission...</Text>
      </View>
    );
  }

  if (flow.cameraGranted) return <CameraScanner flow={flow} onBack={back} />;

  return <CameraPermission flow={flow} onBack={back} />;
}

const makeStyles = ({ colors, spacing }: AppTheme) =>
  StyleSheet.create({
    centred: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
      backgroundColor: colors.background,
    },
  });
