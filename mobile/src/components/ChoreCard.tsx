/*
 * Draws a chore as a single pressable card: category icon and title above, due badge and points
 * below. The chore and the overdue flag come from the parent, and only the icon is looked up in
 * the household store, by the chore's categoryId.
 */
import type { Chore } from '@nuvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { useHousehold } from '../app/hooks';
import { readableText, useThemedStyles, type AppTheme } from '../theme';
import { formatDate } from '../utils/dates';
import { shortPointsText } from '../utils/numbers';
import { Badge, Card } from './kit';

export type ChoreCardProps = {
  chore: Chore;
  onPress: () => void;
  /**
   * Decided by the caller, not worked out here. It only changes the due badge's look, so it has no
   * effect on a chore without a due date.
   */
  overdue?: boolean;
  testID?: string;
};

export function ChoreCard({
  chore,
  onPress,
  overdue = false,
  testID = `chore-card-${chore.id}`,
}: ChoreCardProps) {
  const styles = useThemedStyles(makeStyles);
  // Hidden and deleted categories still lend their icon: the chore keeps its category.
  const icon = useHousehold((s) => s.categories.find((c) => c.id === chore.categoryId)?.icon);

  // The loose check against null also catches undefined, so both mean no badge, and a missing icon
  // takes its trailing space with it.
  return (
    <Card onPress={onPress} accessibilityLabel={chore.title} testID={testID} style={styles.card}>
      <Text style={styles.title}>
        {icon ? `${icon} ` : ''}
        {chore.title}
      </Text>
      <View style={styles.meta}>
        {chore.dueDate != null ? (
          <Badge
            text={formatDate(chore.dueDate, 'relative')}
            variant={overdue ? 'error' : 'neutral'}
            size="sm"
            testID={`${testID}-due`}
          />
        ) : null}
        <Text style={styles.points}>{shortPointsText(chore.averagePoints)}</Text>
      </View>
    </Card>
  );
}

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    card: { marginBottom: spacing.sm },
    title: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.medium,
      color: colors.textPrimary,
      marginBottom: spacing.xs,
    },
    meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    points: { fontSize: typography.sizes.sm, color: readableText(colors, 'textTertiary', colors.surface) },
  });
