/*
 * Runs two steps in one view: first the recovery code is checked, then the person picks which
 * existing member they are and joins. The step is not stored as such but read from
 * `recovery.members`: an empty list means the code is still to be checked, a filled one brings up
 * the choice and the join button. The code field stays in place through both.
 */
import { StyleSheet, Text } from 'react-native';

import { Button, heading, Input } from '../kit';
import { useThemedStyles, type AppTheme } from '../../theme';
import { BackLink, makeJoinStyles } from './JoinParts';
import type { RecoveryFlow } from './useRecoveryJoin';
import { WhoAreYou } from './WhoAreYou';

const asYou = (name: string) => `I'm ${name}`;

/** Back into a household whose every phone is lost, by its recovery code, inside the screen's form. */
export function RecoveryEntry({ recovery }: { recovery: RecoveryFlow }) {
  const styles = useThemedStyles(makeStyles);
  const shared = useThemedStyles(makeJoinStyles);
  // `offerNew` is off below, so a null choice means nobody is picked yet, not someone new. Joining
  // therefore waits for `member`.
  const { members, member } = recovery;
  // The keyboard's Enter key does not pass through the button, so it repeats the button's blank
  // check itself. It also stops working once members are listed; otherwise Enter in the code field
  // would check again during the second step.
  return (
    <>
      <BackLink
        title={'\u2190 Back'}
        accessibilityLabel="Back"
        onPress={recovery.close}
        testID="join-recovery-back"
      />
      <Text {...heading(2)} style={shared.title}>
        Join with Recovery Code
      </Text>
      <Text style={shared.subtitle}>
        If every phone of your household is lost, the recovery code shown when it was made lets this phone
        back in as one of you.
      </Text>
      <Input
        label="Recovery Code"
        placeholder="ABCD EFGH JKLM NPQR"
        value={recovery.code}
        onChangeText={recovery.typeCode}
        autoCapitalize="characters"
        autoCorrect={false}
        autoFocus
        returnKeyType="go"
        onSubmitEditing={() => !recovery.codeIsBlank && members.length === 0 && recovery.check()}
        style={styles.codeField}
        testID="join-recovery-code"
      />
      {members.length === 0 ? (
        <Button
          title="Check Code"
          size="lg"
          fullWidth
          disabled={recovery.codeIsBlank}
          loading={recovery.busy}
          onPress={recovery.check}
          style={shared.submit}
          testID="join-recovery-check"
        />
      ) : (
        <>
          <WhoAreYou
            members={members}
            selected={recovery.asMember}
            onSelect={recovery.setAsMember}
            offerNew={false}
            memberLabel={asYou}
            testID="join-recovery-who"
          />
          <Button
            title="Join Household"
            size="lg"
            fullWidth
            disabled={!member}
            loading={recovery.busy}
            onPress={recovery.join}
            style={shared.submit}
            testID="join-recovery-submit"
          />
        </>
      )}
    </>
  );
}

/**
 * Smaller and tighter than the invite code's field, as the text is longer: the placeholder alone
 * takes 19 characters with its spaces, against 6 there.
 */
const makeStyles = ({ typography }: AppTheme) =>
  StyleSheet.create({
    codeField: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.semibold,
      textAlign: 'center',
      letterSpacing: 2,
    },
  });
