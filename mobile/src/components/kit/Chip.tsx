import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { textOnAccent, useThemedStyles, type AppTheme } from '../../theme';
import { MIN_TAP } from './tapTarget';
import { defaultTestId } from './testId';
import { Pressable } from './Pressable';

export type ChipProps = {
  label: string;
  onPress: () => void;
  selected?: boolean;
  /** Bold label while selected, as the pickers draw their chosen option. */
  boldWhenSelected?: boolean;
  /** The label's colour while not selected; `textPrimary` unless given. */
  idleTextColor?: string;
  /** Drawn before the label (an avatar, say). */
  leading?: ReactNode;
  /** Drawn after the label (a count bubble, say). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** "tab" for a filter among others; "button" unless given. */
  accessibilityRole?: 'button' | 'tab';
  /** Defaults to the label. */
  accessibilityLabel?: string;
  /** Defaults to "chip-" and the label in kebab case. */
  testID?: string;
};

const makeStyles = ({ colors, spacing, borderRadius, typography }: AppTheme) =>
  StyleSheet.create({
    chip: {
      minHeight: MIN_TAP,
      minWidth: MIN_TAP,
      paddingHorizontal: 12,
      borderRadius: borderRadius.full,
      backgroundColor: colors.surfaceSecondary,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
    },
    selected: { backgroundColor: colors.primary },
    pressed: { opacity: 0.7 },
    label: { fontSize: typography.sizes.sm, color: colors.textPrimary },
    selectedLabel: { color: textOnAccent(colors.primary) },
    bold: { fontWeight: typography.weights.bold },
  });

/** One option of a chip strip: chosen on `primary` with white text, the others on `surfaceSecondary`. */
export function Chip({
  label,
  onPress,
  selected = false,
  boldWhenSelected = false,
  idleTextColor,
  leading,
  children,
  style,
  textStyle,
  accessibilityRole = 'button',
  accessibilityLabel,
  testID,
}: ChipProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected }}
      // react-native-web drops accessibilityState: a tab is selected, a button pressed.
      {...(accessibilityRole === 'tab' ? { 'aria-selected': selected } : { 'aria-pressed': selected })}
      testID={testID ?? defaultTestId('chip', label)}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed, style]}
    >
      {leading}
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          !selected && idleTextColor !== undefined && { color: idleTextColor },
          selected && styles.selectedLabel,
          selected && boldWhenSelected && styles.bold,
          textStyle,
        ]}
      >
        {label}
      </Text>
      {children}
    </Pressable>
  );
}
