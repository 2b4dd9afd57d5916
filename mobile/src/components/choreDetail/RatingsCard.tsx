/*
 * Lists who rated the chore and with how many points, then the average, with a link in the header
 * for giving or changing a rating. The average is read from the chore and not worked out from the
 * rows, so the two agree as far as the chore's data does. The card changes nothing itself; a tap
 * on the link is handed to the caller.
 */
import type { Chore } from '@nuvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { Card, Pressable, heading } from '../kit';
import { accentText, useThemedStyles, type AppTheme } from '../../theme';
import { shortPointsText as pts } from '../../utils/numbers';

export type RatingsCardProps = {
  /**
   * Each rating's user id serves as React key and as part of the test id, so a user should occur
   * once in the list. With no ratings, the average row still shows.
   */
  chore: Chore;
  /** Whether the current user has rated the chore already. */
  rated: boolean;
  /**
   * Runs for a first rating and for a change alike; `rated` alters just the link's wording.
   */
  onRate(): void;
};

/** Each member's rating of the chore and their average. */
export function RatingsCard({ chore, rated, onRate }: RatingsCardProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Card testID="chore-detail-ratings">
      <View style={styles.cardHeader}>
        <Text style={[styles.cardTitle, styles.inHeader]} {...heading(3)}>
          Point Ratings
        </Text>
        <Pressable
          onPress={onRate}
          accessibilityRole="button"
          accessibilityLabel={rated ? 'Change Rating' : 'Rate This'}
          testID="chore-detail-rate"
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Text style={styles.linkText}>{rated ? 'Change Rating' : 'Rate This'}</Text>
        </Pressable>
      </View>
      {chore.pointRatings.map((r) => (
        <View key={r.oddeuserId} style={styles.ratingRow} testID={`chore-rating-${r.oddeuserId}`}>
          <Text style={styles.ratingName}>{r.oddeuseerName}</Text>
          <Text style={styles.ratingPoints}>{pts(r.points)}</Text>
        </View>
      ))}
      <View style={[styles.ratingRow, styles.averageRow]}>
        <Text style={styles.averageText}>Average</Text>
        <Text style={styles.averageText} testID="chore-detail-ratings-average">
          {pts(chore.averagePoints)}
        </Text>
      </View>
    </Card>
  );
}

/**
 * The link is at least 44 high to be easy to tap, and its vertical margin of -10 takes 20 back, so
 * it adds 24 to the header's height instead of stretching it. inHeader cancels the title's bottom
 * margin, since cardHeader brings its own and the extra space would push the title off the link's
 * centre line. averageRow is laid over ratingRow and adds the line that sets the average apart.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    pressed: { opacity: 0.7 },
    cardHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing.sm,
    },
    cardTitle: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
    },
    inHeader: { marginBottom: 0 },
    link: {
      minHeight: 44,
      minWidth: 44,
      marginVertical: -10,
      justifyContent: 'center',
      paddingLeft: spacing.sm,
    },
    linkText: {
      color: accentText(colors, 'primary'),
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.medium,
    },
    ratingRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      gap: spacing.md,
      paddingVertical: spacing.sm,
    },
    ratingName: { flexShrink: 1, fontSize: typography.sizes.md, color: colors.textPrimary },
    ratingPoints: {
      fontSize: typography.sizes.md,
      color: accentText(colors, 'primary'),
      fontWeight: typography.weights.bold,
    },
    averageRow: { borderTopWidth: 1, borderTopColor: colors.border, marginTop: spacing.xs },
    averageText: {
      fontSize: typography.sizes.md,
      color: colors.textPrimary,
      fontWeight: typography.weights.bold,
    },
  });
