/*
 * Shows what a household backup holds, asks which of its members is using this phone, and then
 * restores it. The picked id starts as null and keeps the button disabled; once it is set, restore
 * hands it to the household store together with the backup. The store's answer decides which alert
 * follows, a refusal or the news of the new household. Nothing is written to the store before the
 * button is pressed.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useHousehold } from '../../app/hooks';
import type { HouseholdBackup } from '../../model/householdBackup';
import { isLive } from '../../model/softDelete';
import { showAlert } from '../../platform/alerts';
import { useThemedStyles, type AppTheme } from '../../theme';
import { countText } from '../../utils/numbers';
import { Button, Modal } from '../kit';
import { useOneTap } from '../useOneTap';
import { WhoAreYou } from './WhoAreYou';

export type ImportHouseholdSheetProps = {
  backup: HouseholdBackup;
  /**
   * Goes to the Modal only. The Modal is visible for as long as this component is mounted, so the
   * owner closes the sheet by no longer rendering it.
   */
  onClose(): void;
};

/**
 * Replaces WhoAreYou's default label, which would add "on a new phone".
 */
const asMember = (name: string) => `I'm ${name}`;

/** What the file holds, and who among its members this person is; then the import. */
export function ImportHouseholdSheet({ backup, onClose }: ImportHouseholdSheetProps) {
  const styles = useThemedStyles(makeStyles);
  const restoreHousehold = useHousehold((s) => s.restoreHousehold);
  const oneTap = useOneTap();
  // With offerNew off, null means that nobody is chosen yet, not that the person is new.
  const [memberId, setMemberId] = useState<string | null>(null);
  const { household } = backup;
  // Chores and shopping lists count only entries that pass isLive, while members are counted as
  // they stand. A backup with 2 members and 5 chores, one of them not live, shows 2 and 4.
  const summary = [
    countText(household.members.length, 'member'),
    countText(backup.chores.filter(isLive).length, 'chore'),
    countText(backup.shoppingLists.filter(isLive).length, 'shopping list'),
  ].join(', ');

  const restore = () => {
    // The button is disabled in this state too; the check also narrows memberId to a string for
    // the call below.
    if (memberId === null) return;
    if (!restoreHousehold(backup, memberId)) {
      showAlert('Import Failed', 'This phone already has a household. Leave it first, then import again.');
      return;
    }
    // The navigator shows the household from here; this tells how the partner comes back to it.
    const partner = household.members.find((m) => m.id !== memberId);
    // The partner is the first member with another id, so a household of one gets the shorter
    // text. The quoted option has to match WhoAreYou's default label, since that is what the
    // partner will look for.
    showAlert(
      'Household Imported',
      partner
        ? `${household.name} is on this phone as a new household with a new invite code. ${partner.name} joins it with that code, choosing "I'm ${partner.name} on a new phone".`
        : `${household.name} is on this phone as a new household with a new invite code.`,
    );
  };

  return (
    <Modal visible onClose={onClose} title="Import Household" testID="import-sheet">
      <Text style={styles.name} testID="import-household-name">
        {household.name}
      </Text>
      <Text style={styles.summary} testID="import-summary">
        {summary}
      </Text>
      <Text style={styles.hint}>
        It becomes a new household on this phone, with a new invite code for your partner.
      </Text>
      <WhoAreYou
        members={household.members}
        selected={memberId}
        onSelect={setMemberId}
        offerNew={false}
        memberLabel={asMember}
        testID="import-who"
      />
      <Button
        title="Import Household"
        size="lg"
        fullWidth
        disabled={memberId === null}
        onPress={oneTap(restore)}
        testID="import-submit"
      />
    </Modal>
  );
}

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    name: {
      color: colors.textPrimary,
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.semibold,
      textAlign: 'center',
    },
    summary: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      textAlign: 'center',
      marginBottom: spacing.md,
    },
    hint: { color: colors.textSecondary, fontSize: typography.sizes.sm, marginBottom: spacing.md },
  });
