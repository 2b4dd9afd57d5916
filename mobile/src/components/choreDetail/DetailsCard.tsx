/*
 * Draws a read-only card of facts about one chore, each with its label on the left and its value
 * on the right. The caller looks up the category and the assignee and passes them in, so nothing
 * here reads a store. The card decides which rows appear, and a small row component lays each of
 * them out. Category and average points are shown in every case, while due date, schedule and
 * assignee drop out when they are absent.
 */
import type { Category, Chore, Member } from '@nuvik/protocol';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar, Card, heading } from '../kit';
import { useThemedStyles, type AppTheme } from '../../theme';
import { formatDate, formatRecurringSchedule } from '../../utils/dates';
import { shortPointsText } from '../../utils/numbers';

export type DetailsCardProps = {
  /**
   * The due date is compared with null rather than tested for truth, so a value of 0 would still
   * get its row.
   */
  chore: Chore;
  /**
   * Null keeps the row and shows "None", whereas a null assignee removes the whole row.
   */
  category: Category | null;
  assignee: Member | null;
};

/** The chore's category, worth, due date, schedule and assignee. */
export function DetailsCard({ chore, category, assignee }: DetailsCardProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Card testID="chore-detail-details">
      <Text style={styles.cardTitle} {...heading(3)}>
        Details
      </Text>
      <DetailRow label="Category" testID="chore-detail-category">
        {category ? `${category.icon} ${category.name}` : 'None'}
      </DetailRow>
      <DetailRow label="Average Points" testID="chore-detail-average">
        {shortPointsText(chore.averagePoints)}
      </DetailRow>
      {chore.dueDate != null ? (
        <DetailRow label="Due" testID="chore-detail-due">
          {formatDate(chore.dueDate, 'long')}
        </DetailRow>
      ) : null}
      {chore.recurring ? (
        <DetailRow label="Repeats" testID="chore-detail-repeats">
          {formatRecurringSchedule(chore.recurring)}
        </DetailRow>
      ) : null}
      {assignee ? (
        <DetailRow
          label="Assigned to"
          testID="chore-detail-assignee"
          extra={<Avatar member={assignee} size="sm" testID="chore-detail-assignee-avatar" />}
        >
          {assignee.name}
        </DetailRow>
      ) : null}
    </Card>
  );
}

/**
 * Puts label and value at opposite ends of a line. The value's test id is built from the row's, so
 * chore-detail-due gives chore-detail-due-value.
 */
function DetailRow({
  label,
  children,
  extra,
  testID,
}: {
  label: string;
  /**
   * Rendered inside a Text, so pass strings or text elements here and put a view in `extra`.
   */
  children: ReactNode;
  /**
   * Sits beside the value's Text, not inside it; the assignee's avatar comes in this way.
   */
  extra?: ReactNode;
  testID: string;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.detailRow} testID={testID}>
      <Text style={styles.detailLabel}>{label}</Text>
      <View style={styles.detailValue}>
        <Text style={styles.detailValueText} testID={`${testID}-value`}>
          {children}
        </Text>
        {extra}
      </View>
    </View>
  );
}

/**
 * The value's box and its text may both shrink, so a long name wraps inside the row instead of
 * running past the card's edge.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    cardTitle: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
    },
    detailRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing.md,
      minHeight: 44,
      paddingVertical: spacing.sm,
      borderBottomWidth: 1,
      borderBottomColor: colors.border,
    },
    detailLabel: { fontSize: typography.sizes.md, color: colors.textSecondary },
    detailValue: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    detailValueText: {
      flexShrink: 1,
      textAlign: 'right',
      fontSize: typography.sizes.md,
      color: colors.textPrimary,
      fontWeight: typography.weights.medium,
    },
  });
