import { StyleSheet, Text } from 'react-native';

import { useThemedStyles, type AppTheme } from '../../theme';

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    label: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.medium,
      marginBottom: spacing.xs,
    },
  });

/** The small label above a picker or a chip strip; nothing for an empty text. */
export function PickerLabel({ text }: { text?: string }) {
  const styles = useThemedStyles(makeStyles);
  return text ? <Text style={styles.label}>{text}</Text> : null;
}
