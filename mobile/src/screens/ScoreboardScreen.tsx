/*
 * Shows the members ranked by points, with their completions in total, this week and this month,
 * and below them the newest activity. Members, point entries and feed come from the stores;
 * getRanking and getScoreboardActivity turn them into rows, and the screen itself just formats and
 * lays them out. A ticking clock is a further input to the ranking, so the period tallies move on
 * even when no data changes.
 */
import type { Member } from '@nuvik/protocol';
import { Fragment, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useActivity, useHousehold } from '../app/hooks';
import { ActivityRow } from '../components/ActivityRow';
import { Avatar, Card, heading } from '../components/kit';
import type { Tally } from '../model/pointsLedger';
import { getRanking, getScoreboardActivity, SCOREBOARD_SHOWN_LIMIT } from '../model/scoreboard';
import { useThemedStyles, type AppTheme, accentText } from '../theme';
import { countText, formatNumber } from '../utils/numbers';
import { useNow } from '../utils/useNow';

/**
 * One shared array for the time without a household. Writing `?? []` in the selector would give a
 * new array on each call, which looks like a change to an identity comparison and would defeat the
 * useMemo below.
 */
const NO_MEMBERS: Member[] = [];
/**
 * One minute in milliseconds, passed to useNow. It sets roughly how late a new week or month may
 * show up on an open screen.
 */
const PERIOD_REFRESH_MS = 60_000;

/** "4.5 points, 2 chores". */
const periodText = (tally: Tally) =>
  `${countText(tally.points, 'point')}, ${countText(tally.completions, 'chore')}`;

// Medal colours are the same in every theme.
const MEDALS: Record<number, { emoji: string; background: string }> = {
  1: { emoji: '\u{1F947}', background: '#FFD700' },
  2: { emoji: '\u{1F948}', background: '#C0C0C0' },
};
/**
 * Fixed like the medal backgrounds it sits on; a theme's text colour could lose its contrast
 * against them.
 */
const MEDAL_TEXT = '#000';

/**
 * Ranking and feed are worked out separately: the ranking depends on four inputs including the
 * clock, the feed on the activities alone.
 */
export function ScoreboardScreen() {
  const styles = useThemedStyles(makeStyles);
  const members = useHousehold((s) => s.household?.members ?? NO_MEMBERS);
  const currentUserId = useHousehold((s) => s.currentUserId);
  const activities = useActivity((s) => s.activities);
  const entries = useHousehold((s) => s.pointEntries);
  // The week and month turn over while the screen is open.
  const now = useNow(PERIOD_REFRESH_MS);

  // Point entries and feed are both passed because the completion counts draw on both: chores
  // count from the entries even when the feed no longer holds them, and from the feed when there
  // are no entries. Since now is a dependency, this is recomputed on each tick.
  const ranking = useMemo(
    () => getRanking(members, entries, activities, now),
    [members, entries, activities, now],
  );
  // Left independent of now, so a clock tick does not process the feed again.
  const recent = useMemo(() => getScoreboardActivity(activities), [activities]);
  // The list is already in display order, newest first, so the cut keeps the latest entries. If
  // nothing is left, the whole section is omitted, heading included.
  const shown = recent.slice(0, SCOREBOARD_SHOWN_LIMIT);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      {/* Nothing in it takes the focus, so the list itself does: keys scroll it. */}
      <ScrollView
        contentContainerStyle={styles.content}
        focusable
        accessibilityLabel="Leaderboard"
        testID="scoreboard-screen"
      >
        <Text style={styles.title} {...heading(1)}>
          {'\u{1F3C6}'} Leaderboard
        </Text>

        {ranking.map(({ member, rank, completions, week, month }) => {
          const isMe = member.id === currentUserId;
          // Undefined from rank 3 on, although the Record type does not say so. The checks on
          // medal below are therefore needed; they switch to the plain badge with the number.
          const medal = MEDALS[rank];
          // Prefix for the ids of the parts inside the card, such as the rank, week and points.
          // Tests find them by these names, so a changed suffix breaks them.
          const testID = `scoreboard-member-${member.id}`;
          // The card carries one spoken label that repeats its visible parts as a sentence, for
          // example "Rank 1, Alex (You), 7 points, 2 chores completed, this week 7 points, 2
          // chores" and then the month. A figure added to the card has to be added to the label
          // too.
          return (
            <Card
              key={member.id}
              style={[styles.memberCard, isMe && styles.mine]}
              testID={testID}
              accessibilityLabel={`Rank ${rank}, ${member.name}${isMe ? ' (You)' : ''}, ${countText(member.points, 'point')}, ${countText(completions, 'chore')} completed, this week ${periodText(week)}, this month ${periodText(month)}`}
            >
              <View
                style={[styles.badge, medal ? { backgroundColor: medal.background } : styles.plainBadge]}
                testID={`${testID}-rank`}
              >
                <Text style={medal ? styles.medal : styles.rank}>
                  {medal ? medal.emoji : formatNumber(rank)}
                </Text>
              </View>
              <Avatar member={member} size="lg" testID={`${testID}-avatar`} />
              <View style={styles.details}>
                <View style={styles.who}>
                  <Text style={styles.name}>
                    {member.name}
                    {isMe ? ' (You)' : ''}
                  </Text>
                  <Text style={styles.completions} testID={`${testID}-completions`}>
                    {countText(completions, 'chore')} completed
                  </Text>
                  <Text style={styles.period} testID={`${testID}-week`}>
                    This week: {periodText(week)}
                  </Text>
                  <Text style={styles.period} testID={`${testID}-month`}>
                    This month: {periodText(month)}
                  </Text>
                </View>
                <View style={styles.score}>
                  <Text style={styles.points} testID={`${testID}-points`}>
                    {formatNumber(member.points)}
                  </Text>
                  <Text style={styles.pointsLabel}>points</Text>
                </View>
              </View>
            </Card>
          );
        })}

        {shown.length > 0 ? (
          <View style={styles.section} testID="scoreboard-activity">
            <Text style={styles.sectionTitle} {...heading(2)}>
              {'\u{1F4CB}'} Recent Activity
            </Text>
            <Card padded={false}>
              {shown.map((entry, index) => (
                <Fragment key={entry.id}>
                  {index > 0 ? <View style={styles.divider} testID="scoreboard-activity-divider" /> : null}
                  <ActivityRow
                    entry={entry}
                    variant="scoreboard"
                    testID={`scoreboard-activity-${entry.id}`}
                  />
                </Fragment>
              ))}
            </Card>
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Used for both width and height, which together with the full radius makes the badge a circle.
 */
const BADGE = 40;

// The least widths, at the designed text size, of the texts beside the
// avatar and of the names and tallies beside the points; where the row has
// less, the part goes to a line of its own.
const DETAILS_WIDTH = 170;
/**
 * Both widths are multiplied by textScale where they are used as flexBasis. At a scale of 1.5 they
 * become 255 and 180, so larger text wraps to a new line sooner instead of being squeezed.
 */
const WHO_WIDTH = 120;

/**
 * Every member card has a 2-wide border that is transparent unless it is the user's own; mine
 * changes just the colour, so marking a card does not shift its layout. The basis widths on
 * details and who decide when a row wraps, and flexGrow then fills the line they land on. On
 * score, marginLeft 'auto' keeps the points at the right edge even when they have wrapped below
 * the name.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius, textScale }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.md, paddingBottom: spacing.xl },
    title: {
      fontSize: typography.sizes.xxl,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
      marginBottom: spacing.lg,
    },
    memberCard: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: spacing.md,
      marginBottom: spacing.md,
      borderWidth: 2,
      borderColor: 'transparent',
    },
    mine: { borderColor: colors.primary },
    badge: {
      width: BADGE,
      height: BADGE,
      borderRadius: borderRadius.full,
      alignItems: 'center',
      justifyContent: 'center',
    },
    plainBadge: { backgroundColor: colors.surfaceSecondary },
    medal: { fontSize: typography.sizes.xl, color: MEDAL_TEXT },
    rank: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.bold,
      color: colors.textSecondary,
    },
    details: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: DETAILS_WIDTH * textScale,
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: spacing.md,
    },
    who: { flexGrow: 1, flexShrink: 1, flexBasis: WHO_WIDTH * textScale },
    name: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
    },
    completions: { fontSize: typography.sizes.sm, color: colors.textSecondary, marginTop: 2 },
    period: { fontSize: typography.sizes.xs, color: colors.textSecondary, marginTop: 2 },
    score: { alignItems: 'flex-end', marginLeft: 'auto' },
    points: {
      fontSize: typography.sizes.xxl,
      fontWeight: typography.weights.bold,
      color: accentText(colors, 'primary'),
    },
    pointsLabel: { fontSize: typography.sizes.xs, color: colors.textSecondary },
    section: { marginTop: spacing.md },
    sectionTitle: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
    },
    divider: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.border,
      marginHorizontal: spacing.md,
    },
  });
