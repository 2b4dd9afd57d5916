/*
 * Draws a chore as a card with two press targets side by side: the check, which calls onComplete,
 * and the body, which calls onPress. What the row shows is first worked out from the chore and the
 * household store, then used twice: as badges and texts for the eye, and joined into one label for
 * a screen reader. The row changes nothing itself, so the check fills only once the parent passes
 * a chore that is completed.
 */
import type { Chore } from '@nuvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { useHousehold } from '../app/hooks';
import { getSnoozeLabel, isMarkedOverdue } from '../model/choreLists';
import { readableText, useTheme, useThemedStyles, type AppTheme } from '../theme';
import { formatDate, formatRecurringSchedule } from '../utils/dates';
import { pointsText, shortPointsText } from '../utils/numbers';
import { Avatar, Badge, Card, Pressable } from './kit';

export type ChoreListItemProps = {
  chore: Chore;
  onPress: () => void;
  /**
   * Handed to the check as it is, for a completed chore too, so the caller decides what a tap on a
   * finished chore means.
   */
  onComplete: () => void;
  /**
   * False leaves the check out; the body then takes left padding of its own in place of the
   * check's column.
   */
  showComplete?: boolean;
  testID?: string;
};

/** One chore of the chores list: a round check to finish it, and the row that opens it. */
export function ChoreListItem({
  chore,
  onPress,
  onComplete,
  showComplete = true,
  testID = `chore-row-${chore.id}`,
}: ChoreListItemProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  // Hidden and deleted categories still lend their icon.
  const icon = useHousehold((s) => s.categories.find((c) => c.id === chore.categoryId)?.icon);
  // Undefined when nobody is assigned, when there is no household, or when the assigned id is not
  // among the members. The row then draws no avatar and the label leaves the assignee out.
  const assignee = useHousehold((s) =>
    chore.assignedTo ? s.household?.members.find((m) => m.id === chore.assignedTo) : undefined,
  );
  // Read at every draw: the mark appears once the due moment passes.
  const overdue = isMarkedOverdue(chore);
  const due = chore.dueDate != null ? formatDate(chore.dueDate, 'relative') : null;
  const snoozed = getSnoozeLabel(chore);
  const schedule = chore.recurring ? formatRecurringSchedule(chore.recurring) : '';
  const points = shortPointsText(chore.averagePoints);

  // The body's explicit label stands in for the texts inside it, so each fact drawn there has to
  // be listed here as well. The filter drops the absent parts before the join, so no stray commas
  // are read: a completed chore "Dishes" with no other marks reads "Dishes, done" and then its
  // points, in the longer wording of pointsText.
  const description = [
    chore.title,
    chore.completed ? 'done' : null,
    overdue ? 'overdue' : null,
    due ? `due ${due}` : null,
    snoozed,
    schedule || null,
    pointsText(chore.averagePoints),
    assignee ? `assigned to ${assignee.name}` : null,
  ]
    .filter(Boolean)
    .join(', ');

  // The card's own padding is off so that the two targets reach its edges. They are siblings, not
  // one inside the other, which keeps a tap on the check from also opening the chore.
  return (
    <Card padded={false} style={styles.card} testID={testID}>
      <View style={styles.row}>
        {showComplete ? (
          <Pressable
            onPress={onComplete}
            accessibilityRole="checkbox"
            accessibilityLabel={`Complete ${chore.title}`}
            accessibilityState={{ checked: chore.completed }}
            // react-native-web drops accessibilityState; this reaches the browser.
            aria-checked={chore.completed}
            testID={`${testID}-complete`}
            style={({ pressed }) => [styles.checkTarget, pressed && styles.pressed]}
          >
            <View
              style={[styles.ring, { borderColor: overdue ? colors.error : colors.primary }]}
              testID={`${testID}-ring`}
            >
              {chore.completed ? <View style={styles.dot} /> : null}
            </View>
          </Pressable>
        ) : null}
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={description}
          testID={`${testID}-open`}
          style={({ pressed }) => [styles.body, !showComplete && styles.bodyAlone, pressed && styles.pressed]}
        >
          <View style={styles.text}>
            <Text style={[styles.title, chore.completed && styles.struck]}>
              {icon ? `${icon} ` : ''}
              {chore.title}
            </Text>
            <View style={styles.meta}>
              {due ? (
                <Badge
                  text={due}
                  variant={overdue ? 'error' : 'neutral'}
                  size="sm"
                  testID={`${testID}-due`}
                />
              ) : null}
              {snoozed ? (
                <Badge text={snoozed} variant="neutral" size="sm" testID={`${testID}-snoozed`} />
              ) : null}
              {schedule ? (
                <Text style={styles.schedule} testID={`${testID}-schedule`}>
                  {'\u{1F501} '}
                  {schedule}
                </Text>
              ) : null}
              <Text style={styles.points}>{points}</Text>
            </View>
          </View>
          {assignee ? <Avatar member={assignee} size="sm" testID={`${testID}-assignee`} /> : null}
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * Outer size with the border included: 24 less 2 on each side leaves 20 inside, so the 14 wide dot
 * has 3 free around it.
 */
const RING = 24;

/**
 * The row stretches its children, so the check's target grows as tall as the body when a long
 * title wraps. The automatic left margin on the points pushes them to the right end of whichever
 * line they land on.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    card: { marginBottom: spacing.sm },
    row: { flexDirection: 'row', alignItems: 'stretch' },
    pressed: { opacity: 0.7 },
    checkTarget: { width: 44 + spacing.sm, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
    ring: {
      width: RING,
      height: RING,
      borderRadius: RING / 2,
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: colors.success },
    body: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      minHeight: 44,
      paddingVertical: 12,
      paddingRight: spacing.md,
      borderRadius: borderRadius.lg,
    },
    bodyAlone: { paddingLeft: spacing.md },
    text: { flex: 1 },
    title: {
      color: colors.textPrimary,
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.medium,
      marginBottom: spacing.xs,
    },
    struck: { textDecorationLine: 'line-through' },
    meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    schedule: { color: readableText(colors, 'textTertiary', colors.surface), fontSize: typography.sizes.xs },
    points: {
      marginLeft: 'auto',
      color: readableText(colors, 'textTertiary', colors.surface),
      fontSize: typography.sizes.sm,
    },
  });
