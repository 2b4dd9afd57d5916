/*
 * Lists the household's chores under four filter tabs and lets the user open, tick off or add one.
 * The stored chores and a clock value are grouped into lists per filter; the chosen list then
 * passes through useLeavingRows, whose rows are what gets drawn. Ticking a row hands it to that
 * hook together with the store call, so the row can stay briefly as done before it goes. Opening
 * and adding only navigate, leaving the editing to other screens.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useChores } from '../app/hooks';
import type { MainTabScreenProps } from '../app/navigation/types';
import { ChoreListItem } from '../components/ChoreListItem';
import { useLeavingRows } from '../components/useLeavingRows';
import { useListClock } from '../components/useListClock';
import { Chip, EmptyState, heading } from '../components/kit';
import { CHORE_FILTERS, getChoreFilterLists, type ChoreFilter } from '../model/choreLists';
import { textOnAccent, useTheme, useThemedStyles, type AppTheme } from '../theme';
import { formatNumber } from '../utils/numbers';

/**
 * The count on a selected tab stays white in every theme, unlike the other colours here, which
 * come from the theme.
 */
const WHITE = '#FFFFFF';

/**
 * Typed as a Record over ChoreFilter, so a new filter without its own empty state does not
 * compile.
 */
const EMPTY_STATES: Record<ChoreFilter, { icon: string; title: string; description: string }> = {
  today: { icon: '\u{1F389}', title: 'All caught up!', description: 'No chores for this view' },
  overdue: { icon: '\u{1F389}', title: 'All caught up!', description: 'No overdue chores' },
  upcoming: { icon: '\u{1F389}', title: 'All caught up!', description: 'No chores for this view' },
  completed: {
    icon: '\u{1F4CB}',
    title: 'No completed chores',
    description: 'Completed chores will appear here',
  },
};

export function ChoresScreen({ navigation }: MainTabScreenProps<'Chores'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const chores = useChores((s) => s.chores);
  const completeChore = useChores((s) => s.completeChore);
  const [filter, setFilter] = useState<ChoreFilter>('today');
  // Regrouped when the chores change, at midnight and when a snooze ends.
  const now = useListClock(chores);
  // The time is a dependency of its own: at midnight the chores array is unchanged, yet a chore
  // due on the new day must move from Upcoming to Today. Reading the clock inside the callback
  // would leave the old grouping in place until a chore changed.
  const lists = useMemo(() => getChoreFilterLists(chores, now), [chores, now]);
  // Draw the rows from this result, not from lists: a ticked chore drops out of its list while its
  // row should still show for a moment. The empty state waits as well, since a row that is leaving
  // still counts in shown.
  const leaving = useLeavingRows(lists[filter].shown, filter);
  const shown = leaving.rows;
  // Navigates without params, which the editor takes as a new chore.
  const addChore = () => navigation.navigate('ChoreEdit');

  // On a tick the row gets a copy marked completed, which shows it as done, while the store call
  // works by id. The floating button comes after the ScrollView so that it is drawn above the
  // rows.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="chores-screen">
      <Text {...heading(1)} style={styles.title}>
        Chores
      </Text>
      <View>
        {/* Wraps on a narrow screen rather than cutting off the last filter. */}
        <View style={styles.filters} accessibilityRole="tablist">
          {CHORE_FILTERS.map(({ key, label }) => {
            // Counts the full list, not the capped rows: 25 upcoming chores show "25" above 20
            // rows. At zero there is no bubble, and the spoken label is the name alone.
            const count = lists[key].all.length;
            const selected = filter === key;
            return (
              <Chip
                key={key}
                label={label}
                accessibilityRole="tab"
                accessibilityLabel={count > 0 ? `${label}, ${formatNumber(count)}` : label}
                selected={selected}
                idleTextColor={colors.textSecondary}
                textStyle={styles.filterText}
                onPress={() => setFilter(key)}
                testID={`chores-filter-${key}`}
              >
                {count > 0 ? (
                  <View style={[styles.bubble, selected && styles.bubbleSelected]}>
                    <Text
                      style={[styles.bubbleText, selected && styles.bubbleTextSelected]}
                      testID={`chores-filter-${key}-count`}
                    >
                      {formatNumber(count)}
                    </Text>
                  </View>
                ) : null}
              </Chip>
            );
          })}
        </View>
      </View>

      <ScrollView contentContainerStyle={styles.list} testID={`chores-list-${filter}`}>
        {shown.length === 0 ? (
          <EmptyState {...EMPTY_STATES[filter]} actionLabel="Add Chore" onAction={addChore} />
        ) : (
          shown.map((chore) => (
            <ChoreListItem
              key={chore.id}
              chore={chore}
              showComplete={filter !== 'completed'}
              onPress={() => navigation.navigate('ChoreDetail', { choreId: chore.id })}
              onComplete={() =>
                // The undo bar says so.
                leaving.leave({ ...chore, completed: true }, () => completeChore(chore.id))
              }
            />
          ))
        )}
      </ScrollView>

      <Pressable
        onPress={addChore}
        accessibilityRole="button"
        accessibilityLabel="Add chore"
        testID="chores-add"
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        <Text style={styles.fabText}>+</Text>
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * Side of the round add button; the corner radius of half of it, 28, makes the circle. The list's
 * bottom padding of 80 depends on it: the button reaches 20 + 56 = 76 units up, so the last row
 * can scroll clear. Enlarge both together.
 */
const FAB = 56;

/**
 * flexGrow on the list lets the content fill the screen's height when there are few rows or just
 * the empty state. The plus sign takes its colour from textOnAccent, so it follows the theme's
 * primary colour.
 */
const makeStyles = ({ colors, spacing, typography, shadows, borderRadius }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    title: {
      fontSize: typography.sizes.xxl,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
      paddingHorizontal: spacing.md,
      paddingTop: spacing.md,
    },
    filters: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    },
    filterText: { fontWeight: typography.weights.medium },
    bubble: {
      minWidth: 20,
      paddingHorizontal: 6,
      borderRadius: borderRadius.full,
      backgroundColor: colors.border,
      alignItems: 'center',
    },
    bubbleSelected: { backgroundColor: 'rgba(255,255,255,0.3)' },
    bubbleText: {
      fontSize: typography.sizes.xs,
      color: colors.textSecondary,
      fontWeight: typography.weights.semibold,
    },
    bubbleTextSelected: { color: WHITE },
    list: { padding: spacing.md, paddingBottom: 80, flexGrow: 1 },
    fab: {
      position: 'absolute',
      right: 20,
      bottom: 20,
      width: FAB,
      height: FAB,
      borderRadius: FAB / 2,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      ...shadows.lg,
    },
    pressed: { opacity: 0.7 },
    fabText: {
      color: textOnAccent(colors.primary),
      fontSize: 28,
      lineHeight: 32,
      fontWeight: typography.weights.semibold,
    },
  });
