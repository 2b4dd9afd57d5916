/*
 * Edits a bounded number of points in three ways: minus and plus buttons, a typed field and preset
 * chips. The number itself belongs to the caller; the one piece of state here is the draft, which
 * holds raw text during typing. Buttons and chips go through `set`, which drops the draft, while
 * typing goes through `onChangeText`, which may keep it. Either way the new number leaves through
 * `onChange` and comes back as `value`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTheme, useThemedStyles, type AppTheme } from '../../theme';
import { formatNumber, readLeadingWholeNumber } from '../../utils/numbers';
import { Chip } from './Chip';
import { MIN_TAP } from './tapTarget';
import { PickerLabel } from './PickerLabel';

export type PointsInputProps = {
  value: number;
  onChange: (value: number) => void;
  label?: string;
  min?: number;
  max?: number;
  /**
   * Distance moved by one tap on minus or plus, cut short at the bound. With value 3, step 5 and
   * min 1, minus works out -2 and reports 1.
   */
  step?: number;
  /** Prefix of the control's test ids; "points-input" unless given. */
  testID?: string;
};

export const POINT_PRESETS = [5, 10, 25, 50, 100] as const;

/**
 * The upper bound is applied last, so `max` wins if the two ever cross. Between 1 and 9999, 0
 * becomes 1, 12000 becomes 9999 and 25 stays 25.
 */
const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

const makeStyles = ({ colors, spacing, borderRadius, typography }: AppTheme) =>
  StyleSheet.create({
    container: { marginBottom: spacing.md },
    row: { flexDirection: 'row', alignItems: 'stretch' },
    stepper: {
      width: 48,
      minHeight: MIN_TAP + 4,
      backgroundColor: colors.surfaceSecondary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    minus: { borderTopLeftRadius: borderRadius.md, borderBottomLeftRadius: borderRadius.md },
    plus: { borderTopRightRadius: borderRadius.md, borderBottomRightRadius: borderRadius.md },
    pressed: { opacity: 0.7 },
    stepperText: {
      fontSize: typography.sizes.xl,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
    },
    field: {
      flex: 1,
      minWidth: 80,
      backgroundColor: colors.surface,
      borderTopWidth: 1,
      borderBottomWidth: 1,
      borderColor: colors.border,
      textAlign: 'center',
      fontWeight: typography.weights.bold,
      fontSize: typography.sizes.lg,
      color: colors.textPrimary,
    },
    presets: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, marginTop: spacing.sm },
  });

/**
 * A whole number of points: stepper, numeric field and presets. It reports
 * every change through `onChange` and shows the `value` it is given, except
 * that the field keeps the text being typed while it has focus, so clearing it
 * and typing "5" gives 5 rather than the minimum with a 5 appended.
 */
export function PointsInput({
  value,
  onChange,
  label = 'Points',
  min = 1,
  max = 9999,
  step = 1,
  testID = 'points-input',
}: PointsInputProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  // The text being typed; null while the field shows `value`.
  const [draft, setDraft] = useState<string | null>(null);

  // The draft has to go first: it takes precedence over `value` in the field, so text typed
  // earlier would otherwise hide the number just picked.
  const set = (n: number) => {
    setDraft(null);
    onChange(n);
  };

  const onChangeText = (text: string) => {
    // An emptied field stays empty on screen while the caller already holds `min`, so the reported
    // value is a number even halfway through an edit. Leaving the field drops the draft and shows
    // that minimum.
    if (text.trim() === '') {
      setDraft(text);
      onChange(min);
      return;
    }
    const typed = readLeadingWholeNumber(text);
    // Text that yields no number is refused: the field falls back to the formatted `value` and
    // `onChange` is not called.
    if (typed === null) {
      setDraft(null);
      return;
    }
    // The text is kept as typed although the number reported is clamped. With max 9999, a typed
    // number of 12000 stays in the field and 9999 is reported; on blur the field shows the
    // caller's value again.
    setDraft(text);
    onChange(clamp(typed, min, max));
  };

  return (
    <View style={styles.container}>
      <PickerLabel text={label} />
      <View style={styles.row}>
        <Pressable
          onPress={() => set(Math.max(min, value - step))}
          accessibilityRole="button"
          accessibilityLabel={`Fewer ${label.toLowerCase()}`}
          testID={`${testID}-minus`}
          style={({ pressed }) => [styles.stepper, styles.minus, pressed && styles.pressed]}
        >
          <Text style={styles.stepperText}>-</Text>
        </Pressable>
        <TextInput
          value={draft ?? formatNumber(value)}
          onChangeText={onChangeText}
          onFocus={() => setDraft(null)}
          onBlur={() => setDraft(null)}
          keyboardType="number-pad"
          selectTextOnFocus
          accessibilityLabel={label}
          testID={`${testID}-field`}
          placeholderTextColor={colors.textTertiary}
          style={styles.field}
        />
        <Pressable
          onPress={() => set(Math.min(max, value + step))}
          accessibilityRole="button"
          accessibilityLabel={`More ${label.toLowerCase()}`}
          testID={`${testID}-plus`}
          style={({ pressed }) => [styles.stepper, styles.plus, pressed && styles.pressed]}
        >
          <Text style={styles.stepperText}>+</Text>
        </Pressable>
      </View>
      <View style={styles.presets}>
        {POINT_PRESETS.map((preset) => (
          <Chip
            key={preset}
            label={formatNumber(preset)}
            accessibilityLabel={`${formatNumber(preset)} ${label.toLowerCase()}`}
            selected={preset === value}
            onPress={() => set(preset)}
            testID={`${testID}-preset-${preset}`}
          />
        ))}
      </View>
    </View>
  );
}
