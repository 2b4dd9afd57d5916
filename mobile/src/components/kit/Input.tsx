/*
 * Wraps the native text field with an optional label above and an error message below, styled from
 * the theme. Other text input props pass straight through to the field, so value and change
 * handling stay with the caller.
 */
import type { Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme, useThemedStyles, type AppTheme, accentText } from '../../theme';
import { defaultTestId } from './testId';

/**
 * The native style prop is replaced by two: style reaches the text field, containerStyle the box
 * around label, field and error.
 */
export type InputProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  /**
   * A non-empty message turns the border to the error colour and appears under the field; an empty
   * string counts as no error.
   */
  error?: string;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

const makeStyles = ({ colors, spacing, borderRadius, typography }: AppTheme) =>
  StyleSheet.create({
    container: { marginBottom: spacing.md },
    label: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.medium,
      marginBottom: spacing.xs,
    },
    field: {
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: borderRadius.md,
      color: colors.textPrimary,
      fontSize: typography.sizes.md,
      paddingHorizontal: spacing.md,
      paddingVertical: 12,
    },
    multiline: { minHeight: 100, textAlignVertical: 'top' },
    fieldError: { borderColor: colors.error },
    error: { color: accentText(colors, 'error'), fontSize: typography.sizes.sm, marginTop: spacing.xs },
  });

/**
 * The props named here are taken out of fieldProps, so spreading the rest cannot undo the computed
 * id and label. The placeholder colour is set before that spread, so a caller can still replace
 * it.
 */
export function Input({
  label,
  error,
  containerStyle,
  style,
  ref,
  testID,
  accessibilityLabel,
  ...fieldProps
}: InputProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // Falls back from testID to the label and then to the placeholder. The error text's id adds
  // "-error" to the result.
  const id = testID ?? defaultTestId('input', label ?? fieldProps.placeholder);
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={colors.textTertiary}
        accessibilityLabel={accessibilityLabel ?? label ?? fieldProps.placeholder}
        testID={id}
        {...fieldProps}
        style={[
          styles.field,
          fieldProps.multiline && styles.multiline,
          error ? styles.fieldError : null,
          style,
        ]}
      />
      {error ? (
        <Text style={styles.error} testID={`${id}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}
