/*
 * Collects a household name, an invite code and the person's profile, and starts the join through
 * `flow.joinByHand`. The values and the verdicts on the code come from `flow`, so this component
 * only decides what to show and when the button may be pressed. Going back just clears the manual
 * entry flag in `flow`, while the recovery route is left to the parent through `onRecovery`.
 */
import { StyleSheet, Text } from 'react-native';

import { Button, heading, Input } from '../kit';
import { INVITE_CODE_LENGTH } from '../../model/pairing';
import { accentText, useThemedStyles, type AppTheme } from '../../theme';
import { BackLink, makeJoinStyles } from './JoinParts';
import { ProfileFields } from './ProfileFields';
import { isBlank, type JoinFlow } from './useJoinHousehold';

/**
 * The invite typed in by hand, inside the screen's form; `onRecovery` leads
 * to joining by the recovery code instead.
 */
export function ManualEntry({ flow, onRecovery }: { flow: JoinFlow; onRecovery(): void }) {
  const styles = useThemedStyles(makeStyles);
  const shared = useThemedStyles(makeJoinStyles);
  // Two flags, so that nobody is corrected halfway through typing: the hint needs a complete code
  // that is still not valid. By the hint's own rule, "ABC23" gets no complaint while it is
  // incomplete, but "ABC23I" does, for its I.
  const { codeIsComplete, codeIsValid, householdName } = flow;
  // Joining needs all three: a name, a household name and a valid code. `ProfileFields` gets no
  // `submit` here, because the name is not the only field, so its Enter key reads "next" and does
  // not join. The label spells out 6 characters while `maxLength` follows `INVITE_CODE_LENGTH`; a
  // new length has to reach both.
  return (
    <>
      <BackLink
        title={'\u2190 Back'}
        accessibilityLabel="Back"
        onPress={() => flow.setManualEntry(false)}
        testID="join-manual-back"
      />
      <Text {...heading(2)} style={shared.title}>
        Join Manually
      </Text>
      <Text style={shared.subtitle}>Enter the invite code shown on your partner&apos;s phone</Text>
      <Input
        label="Household Name"
        placeholder="e.g., Our Home"
        value={householdName}
        onChangeText={flow.setHouseholdName}
        testID="join-manual-household-name"
      />
      <Input
        label="Invite Code (6 characters)"
        placeholder="ABC123"
        value={flow.inviteCode}
        onChangeText={flow.typeInviteCode}
        maxLength={INVITE_CODE_LENGTH}
        autoCapitalize="characters"
        autoCorrect={false}
        style={styles.codeField}
        testID="join-manual-invite-code"
      />
      {codeIsComplete && !codeIsValid ? (
        <Text style={styles.codeHint} accessibilityLiveRegion="polite" testID="join-manual-code-hint">
          Invite codes use the letters A to Z without I and O, and the digits 2 to 9.
        </Text>
      ) : null}
      <ProfileFields {...flow.profile} autoFocus={false} />
      <Button
        title="Join Household"
        size="lg"
        fullWidth
        disabled={isBlank(flow.profile.userName) || !codeIsValid || isBlank(householdName)}
        loading={flow.checkingCode}
        onPress={() => void flow.joinByHand()}
        style={shared.submit}
        testID="join-manual-submit"
      />
      <Button
        title="Every phone lost? Use the recovery code"
        variant="ghost"
        fullWidth
        onPress={onRecovery}
        style={styles.recovery}
        testID="join-manual-recovery"
      />
    </>
  );
}

/**
 * The negative top margin pulls the hint up towards the code field it explains, away from the
 * profile fields below.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    codeField: {
      fontSize: typography.sizes.xxl,
      fontWeight: typography.weights.bold,
      textAlign: 'center',
      letterSpacing: 8,
    },
    recovery: { marginTop: spacing.md },
    codeHint: {
      fontSize: typography.sizes.sm,
      color: accentText(colors, 'error'),
      marginTop: -spacing.sm,
      marginBottom: spacing.md,
    },
  });
