/*
 * Holds the pieces the join steps have in common: a scrolling form, a back link and a set of text
 * styles. Both components build their styles from the theme through the private makeStyles, while
 * makeJoinStyles is exported for the steps to pass to useThemedStyles themselves. The back link's
 * tap area, margin and text height rest on one constant, so they move together.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { hitArea, MIN_TAP } from '../kit';
import { accentText, useThemedStyles, type AppTheme } from '../../theme';

/**
 * Height of the link's text line before scaling. The tap area and the margin below it are derived
 * from this number as well.
 */
const BACK_LINE_HEIGHT = 20;

/** A join step's scrolling form; taps on its buttons land while the keyboard is up. */
export function Form({ children, testID }: { children: ReactNode; testID: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/**
 * A text link with a button's role, dimmed while pressed. It does no navigation itself; onPress
 * decides where back leads.
 */
export function BackLink({
  title,
  accessibilityLabel,
  onPress,
  color,
  testID,
}: {
  title: string;
  /**
   * Spoken in place of title, so callers can put an arrow in the title without having it read out.
   */
  accessibilityLabel: string;
  onPress: () => void;
  /**
   * Overrides the accent colour of the text; when left out, the themed colour stays.
   */
  color?: string;
  testID: string;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Text style={[styles.backText, color !== undefined && { color }]}>{title}</Text>
    </Pressable>
  );
}

/** The texts and spacing the join steps share. */
export const makeJoinStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    title: {
      fontSize: typography.sizes.xxl,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
    },
    subtitle: { fontSize: typography.sizes.md, color: colors.textSecondary, marginBottom: spacing.lg },
    centredText: { textAlign: 'center' },
    submit: { marginTop: spacing.lg },
  });

/**
 * The margin under the back link shrinks by half of what MIN_TAP exceeds the scaled line by, so a
 * larger tap area doesn't push the content down. If MIN_TAP were 44, a text scale of 1 would take
 * off (44 - 20) / 2 = 12, and a scale of 2 only 2. Math.max stops a line taller than MIN_TAP from
 * adding margin instead. hitArea is spread first, so the alignment and margin after it win.
 */
const makeStyles = ({ colors, spacing, typography, textScale }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.lg },
    back: {
      ...hitArea(BACK_LINE_HEIGHT * textScale),
      alignSelf: 'flex-start',
      marginBottom: spacing.md - Math.max(0, (MIN_TAP - BACK_LINE_HEIGHT * textScale) / 2),
    },
    backText: {
      color: accentText(colors, 'primary'),
      fontSize: typography.sizes.md,
      lineHeight: BACK_LINE_HEIGHT * typography.scale,
      fontWeight: typography.weights.medium,
    },
    pressed: { opacity: 0.7 },
  });
