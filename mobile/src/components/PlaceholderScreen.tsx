/*
 * Draws a centred icon, title and description from its props alone, with no state and no actions.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useThemedStyles, type AppTheme } from '../theme';

export type PlaceholderScreenProps = {
  /**
   * Drawn as text at size 48, so it takes an emoji or another character, not an image.
   */
  icon: string;
  title: string;
  /** What this screen will offer. */
  description: string;
};

/** Stands in for a screen that is not built yet, so every route already exists. */
export function PlaceholderScreen({ icon, title, description }: PlaceholderScreenProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="placeholder-screen">
      <Text style={styles.icon}>{icon}</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.description}>{description}</Text>
    </ScrollView>
  );
}

/**
 * The content uses flexGrow so that it fills the screen, which lets short text sit in the middle,
 * yet can still grow taller than the screen and scroll when the text is long or enlarged.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
    icon: { fontSize: 48, marginBottom: spacing.md },
    title: {
      fontSize: typography.sizes.xl,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
      textAlign: 'center',
    },
    description: { fontSize: typography.sizes.md, color: colors.textSecondary, textAlign: 'center' },
  });
