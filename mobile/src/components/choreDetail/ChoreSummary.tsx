/*
 * Shows the head of a chore's detail view: the category icon, title, optional description and a
 * row of badges. Everything is derived from the chore and category passed in; getBadges turns the
 * chore's flags and counters into badge props, which are spread straight onto Badge.
 */
import type { Category, Chore } from '@nuvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { Badge, type BadgeProps, heading } from '../kit';
import { useThemedStyles, type AppTheme } from '../../theme';
import { formatNumber } from '../../utils/numbers';

/** The chore's icon, title and description, and the badges it has earned. */
export function ChoreSummary({ chore, category }: { chore: Chore; category: Category | null }) {
  const styles = useThemedStyles(makeStyles);
  const badges = getBadges(chore);
  // Without a category the icon is left out and the text takes the full width. The icon is
  // labelled with the category's name, so a screen reader gets the name and not the symbol.
  return (
    <>
      <View style={styles.header}>
        {category ? (
          <Text style={styles.headerIcon} accessibilityLabel={category.name}>
            {category.icon}
          </Text>
        ) : null}
        <View style={styles.headerText}>
          <Text style={styles.title} {...heading(2)} testID="chore-detail-title">
            {chore.title}
          </Text>
          {chore.description ? (
            <Text style={styles.description} testID="chore-detail-description">
              {chore.description}
            </Text>
          ) : null}
        </View>
      </View>

      {badges.length > 0 ? (
        <View style={styles.badges} testID="chore-detail-badges">
          {badges.map((badge) => (
            <Badge key={badge.testID} {...badge} />
          ))}
        </View>
      ) : null}
    </>
  );
}

/** The badges a chore has earned, in their fixed order; the counts are over the chore's life. */
function getBadges(chore: Chore): BadgeProps[] {
  // The conditions are separate, not alternatives, so a chore may carry from none to four badges.
  // Each testID is fixed and used once, which is why it can also serve as the React key above.
  const badges: BadgeProps[] = [];
  if (chore.completed)
    badges.push({ text: 'Completed', variant: 'success', testID: 'chore-badge-completed' });
  if (chore.recurring)
    badges.push({ text: 'Recurring', variant: 'primary', testID: 'chore-badge-recurring' });
  // A count of zero adds no badge. With skipCount 2 and snoozeCount 0 the result is one counter
  // badge, "Skipped 2x".
  if (chore.skipCount > 0)
    badges.push({
      text: `Skipped ${formatNumber(chore.skipCount)}x`,
      variant: 'warning',
      testID: 'chore-badge-skipped',
    });
  if (chore.snoozeCount > 0)
    badges.push({
      text: `Snoozed ${formatNumber(chore.snoozeCount)}x`,
      variant: 'neutral',
      testID: 'chore-badge-snoozed',
    });
  // An empty array makes the caller omit the badge row altogether, so no blank wrapper is left
  // behind.
  return badges;
}

/**
 * The text column is flexible so that long titles wrap beside the icon, and the badge row wraps
 * onto further lines when it runs out of width.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
    headerIcon: { fontSize: 48 },
    headerText: { flex: 1 },
    title: { fontSize: typography.sizes.xxl, fontWeight: typography.weights.bold, color: colors.textPrimary },
    description: { fontSize: typography.sizes.md, color: colors.textSecondary, marginTop: spacing.xs },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  });
