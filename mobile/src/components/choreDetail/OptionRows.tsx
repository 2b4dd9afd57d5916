/*
 * Turns a list of labelled actions into a column of tappable rows. It keeps no selection: a tap
 * runs that row's own callback, and closing the sheet or moving on is left to the caller.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '../kit';
import { useThemedStyles, type AppTheme } from '../../theme';

/**
 * The testID is also the row's React key, so it must be unique within one list.
 */
export type OptionRow = { label: string; onPress: () => void; testID: string };

/** A sheet's list of choices, one tap each, divided by lines. */
export function OptionRows({ options }: { options: OptionRow[] }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View>
      {options.map((option, index) => (
        <Fragment key={option.testID}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            onPress={option.onPress}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            testID={option.testID}
            style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          >
            <Text style={styles.optionText}>{option.label}</Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The divider is drawn before each row except the first, so three options get two lines and none
 * at the top or bottom.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    pressed: { opacity: 0.7 },
    divider: { height: 1, backgroundColor: colors.border },
    option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.sm },
    optionText: { fontSize: typography.sizes.md, color: colors.textPrimary, textAlign: 'center' },
  });
