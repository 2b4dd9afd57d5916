/*
 * Draws a centred placeholder with an icon, a heading and, where given, a description and an
 * action button. The title takes its heading props from the landmarks helper, and the action is
 * the kit's Button in its default variant.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useThemedStyles, type AppTheme } from '../../theme';
import { Button } from './Button';
import { heading, type HeadingLevel } from './landmarks';

export type EmptyStateProps = {
  icon: string;
  title: string;
  description?: string;
  actionLabel?: string;
  /**
   * The button appears only when both this and a non-empty actionLabel are given; either one alone
   * draws nothing.
   */
  onAction?: () => void;
  /** Level 2 unless given: one below the screen's title (3 inside a section). */
  headingLevel?: HeadingLevel;
  testID?: string;
};

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    container: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
    icon: { fontSize: 48, marginBottom: spacing.md, textAlign: 'center' },
    title: {
      color: colors.textPrimary,
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.semibold,
      textAlign: 'center',
      marginBottom: spacing.sm,
    },
    description: {
      color: colors.textSecondary,
      fontSize: typography.sizes.md,
      textAlign: 'center',
      marginBottom: spacing.lg,
    },
  });

/**
 * The action's id is built from testID, giving "empty-state-action" by default, so it does not
 * change with the button's label. Screens showing two empty states need distinct ids.
 */
export function EmptyState({
  icon,
  title,
  description,
  actionLabel,
  onAction,
  headingLevel = 2,
  testID = 'empty-state',
}: EmptyStateProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.container} testID={testID}>
      <Text style={styles.icon}>{icon}</Text>
      <Text {...heading(headingLevel)} style={styles.title}>
        {title}
      </Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
      {actionLabel && onAction ? (
        <Button title={actionLabel} onPress={onAction} testID={`${testID}-action`} />
      ) : null}
    </View>
  );
}
