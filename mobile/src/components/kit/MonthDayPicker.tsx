/*
 * Draws a sideways scrolling strip of chips, one for no fixed day and one for each day from 1 to
 * 31, and a sentence below it that spells out the chosen day. Nothing is stored here: the selected
 * chip and the sentence both follow `value`, while a tap only hands the day, or null, to
 * `onChange`. The strip therefore changes once the caller passes the new value back in.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { readableText, useThemedStyles, type AppTheme } from '../../theme';
import { getOrdinalSuffix } from '../../utils/dates';
import { Chip } from './Chip';
import { PickerLabel } from './PickerLabel';

export type MonthDayPickerProps = {
  value: number | null | undefined;
  onChange: (day: number | null) => void;
  label?: string;
  testID?: string;
};

/**
 * The index starts at 0, so i + 1 gives 1 to 31. Built once, since the list does not depend on
 * props.
 */
const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    container: { marginBottom: spacing.md },
    strip: { gap: spacing.xs, paddingVertical: 2 },
    hint: {
      marginTop: spacing.xs,
      color: readableText(colors, 'textTertiary', colors.surface),
      fontSize: typography.sizes.xs,
    },
  });

/** The day of the month of a monthly chore, or "Any". */
export function MonthDayPicker({
  value,
  onChange,
  label = 'Day of Month',
  testID = 'month-day-picker',
}: MonthDayPickerProps) {
  const styles = useThemedStyles(makeStyles);
  // Undefined is folded into null, so the strict comparisons below select "Any" and leave out the
  // hint for either.
  const chosen = value ?? null;
  return (
    <View style={styles.container} testID={testID}>
      <PickerLabel text={label} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        <Chip
          label="Any"
          accessibilityLabel="Any day"
          selected={chosen === null}
          boldWhenSelected
          onPress={() => onChange(null)}
          testID={`${testID}-any`}
        />
        {DAYS.map((day) => (
          <Chip
            key={day}
            label={String(day)}
            accessibilityLabel={`Day ${day}`}
            selected={chosen === day}
            boldWhenSelected
            onPress={() => onChange(day)}
            testID={`${testID}-day-${day}`}
          />
        ))}
      </ScrollView>
      {chosen !== null ? (
        <Text style={styles.hint} testID={`${testID}-hint`}>
          Chore will be due on the {chosen}
          {getOrdinalSuffix(chosen)} of each month
        </Text>
      ) : null}
    </View>
  );
}
