/*
 * Lets the user choose a set of months from a grid of twelve chips, with shortcut chips for
 * ready-made seasons and a line of text describing the result. The selection lives with the
 * caller: month chips light up from `value`, and a tap works out a complete new list and passes it
 * to `onChange`. A last chip switches between filling the whole year and clearing it, depending on
 * what is selected.
 */
import { StyleSheet, Text, View } from 'react-native';

import { readableAccent, readableText, useTheme, useThemedStyles, type AppTheme } from '../../theme';
import { MONTHS_FULL, MONTHS_SHORT } from '../../utils/dates';
import { ALL_MONTHS, SEASON_PRESETS, describeSeason, holdsAllMonths, toggleMonth } from '../../utils/seasons';
import { Chip } from './Chip';
import { PickerLabel } from './PickerLabel';

export type SeasonPickerProps = {
  /**
   * Month numbers count from 1: names are looked up at month - 1, so month 1 takes the first
   * entry.
   */
  value?: readonly number[];
  /**
   * Receives the whole new selection, not just the month tapped. Presets and the full year are
   * copied before they are handed over, so a caller that changes its array leaves the shared lists
   * intact.
   */
  onChange: (months: number[]) => void;
  label?: string;
  testID?: string;
};

/**
 * One shared list, so that leaving out `value` gives the same array on each render.
 */
const NO_MONTHS: readonly number[] = [];

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    container: { marginBottom: spacing.md },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
    // Four to a row: a quarter of the width less the share of three gaps.
    month: { flexBasis: '22%', flexGrow: 1, borderRadius: 8 },
    presets: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.sm },
    summary: {
      marginTop: spacing.xs,
      color: readableText(colors, 'textTertiary', colors.surface),
      fontSize: typography.sizes.xs,
    },
  });

/** The months in which a seasonal chore may fall; none means all year. */
export function SeasonPicker({
  value = NO_MONTHS,
  onChange,
  label = 'Active Months',
  testID = 'season-picker',
}: SeasonPickerProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  // The length test rejects a list with repeats, such as 13 entries that cover the year; the month
  // check runs only on lists of exactly 12. True offers "Clear", which reports an empty list;
  // false offers "All Year".
  const all = value.length === 12 && holdsAllMonths(value);
  return (
    <View style={styles.container} testID={testID}>
      <PickerLabel text={label} />
      <View style={styles.grid}>
        {ALL_MONTHS.map((month) => (
          <Chip
            key={month}
            label={MONTHS_SHORT[month - 1]}
            accessibilityLabel={MONTHS_FULL[month - 1]}
            selected={value.includes(month)}
            boldWhenSelected
            onPress={() => onChange(toggleMonth(value, month))}
            style={styles.month}
            testID={`${testID}-month-${month}`}
          />
        ))}
      </View>
      <View style={styles.presets}>
        {SEASON_PRESETS.map((preset) => (
          <Chip
            key={preset.label}
            label={preset.label}
            idleTextColor={colors.textSecondary}
            onPress={() => onChange([...preset.months])}
            testID={`${testID}-${preset.label.toLowerCase()}`}
          />
        ))}
        {all ? (
          <Chip
            label="Clear"
            accessibilityLabel="Clear months"
            idleTextColor={readableAccent(colors.primary, colors.surfaceSecondary)}
            onPress={() => onChange([])}
            testID={`${testID}-clear`}
          />
        ) : (
          <Chip
            label="All Year"
            idleTextColor={readableAccent(colors.primary, colors.surfaceSecondary)}
            onPress={() => onChange([...ALL_MONTHS])}
            testID={`${testID}-all-year`}
          />
        )}
      </View>
      <Text style={styles.summary} testID={`${testID}-summary`}>
        {describeSeason(value)}
      </Text>
    </View>
  );
}
