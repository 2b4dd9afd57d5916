/*
 * Shows the scanned household and collects an answer to who is joining, then hands the pairing
 * data to `flow.joinScanned`. Nothing is kept here: the chosen member, the typed profile and the
 * busy state live in `flow`, and each tap or keystroke goes back through its callbacks. The choice
 * made in `WhoAreYou` decides the rest of the form, either a note about approval or the profile
 * fields.
 */
import type { PairingData } from '@nuvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { Button, heading } from '../kit';
import { readableText, useThemedStyles, type AppTheme } from '../../theme';
import { BackLink, makeJoinStyles } from './JoinParts';
import { ProfileFields } from './ProfileFields';
import { isBlank, type JoinFlow } from './useJoinHousehold';
import { WhoAreYou } from './WhoAreYou';

/** The last step, inside the screen's form: which household, who this person is, join. */
export function JoinConfirm({ flow, scanned }: { flow: JoinFlow; scanned: PairingData }) {
  const styles = useThemedStyles(makeStyles);
  const shared = useThemedStyles(makeJoinStyles);
  // `members` decides whether the question is asked, `member` how it was answered. With an empty
  // list there is no question, and the name field takes the focus at once; otherwise the focus
  // stays off it, since the choice above may remove that field.
  const { manualEntry, members, member } = flow;
  // Enter in the name field and the button both end in `joinScanned(scanned)`. The button is held
  // back by a blank name only while no member is chosen: a returning member sees no name field, so
  // an empty `userName` must not block "Ask to Join".
  return (
    <>
      <BackLink
        title={manualEntry ? '\u2190 Back' : '\u2190 Back to Scanner'}
        accessibilityLabel={manualEntry ? 'Back' : 'Back to Scanner'}
        onPress={flow.leaveConfirm}
        testID="join-back-to-scanner"
      />
      <Text {...heading(2)} style={shared.title}>
        Almost There!
      </Text>
      <View style={styles.joiningCard}>
        <Text style={styles.joiningLabel}>Joining Household</Text>
        <Text style={styles.joiningName} testID="join-confirm-household">
          {scanned.householdName}
        </Text>
        {flow.switchesServer ? (
          <Text style={styles.server} testID="join-confirm-server">
            Its sync server is {flow.switchesServer}. Joining moves this phone to it.
          </Text>
        ) : null}
      </View>
      {members.length > 0 ? (
        <WhoAreYou members={members} selected={flow.asMember} onSelect={flow.setAsMember} />
      ) : null}
      {member ? (
        <Text style={styles.hint} testID="join-confirm-approval">
          A phone of the household will be asked to let this phone in as {member.name}.
        </Text>
      ) : (
        <ProfileFields
          {...flow.profile}
          autoFocus={members.length === 0}
          submit={() => flow.joinScanned(scanned)}
        />
      )}
      <Button
        title={member ? 'Ask to Join' : 'Join Household'}
        size="lg"
        fullWidth
        disabled={!member && isBlank(flow.profile.userName)}
        loading={flow.asking}
        onPress={() => flow.joinScanned(scanned)}
        style={shared.submit}
        testID="join-confirm-submit"
      />
    </>
  );
}

/**
 * `joiningLabel` has its colour worked out against `colors.surface`, the card's own background, so
 * the two must change together.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    joiningCard: {
      backgroundColor: colors.surface,
      borderRadius: borderRadius.lg,
      padding: spacing.md,
      marginVertical: spacing.md,
    },
    joiningLabel: {
      fontSize: typography.sizes.xs,
      fontWeight: typography.weights.semibold,
      color: readableText(colors, 'textTertiary', colors.surface),
      textTransform: 'uppercase',
      letterSpacing: 1,
      marginBottom: spacing.xs,
    },
    joiningName: {
      fontSize: typography.sizes.xl,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
    },
    server: { marginTop: spacing.sm, fontSize: typography.sizes.sm, color: colors.textSecondary },
    hint: { marginBottom: spacing.md, fontSize: typography.sizes.md, color: colors.textSecondary },
  });
