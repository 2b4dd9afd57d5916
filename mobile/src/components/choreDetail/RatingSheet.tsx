/*
 * Offers a row of point values in a modal and a button that saves the chosen one. Picking and
 * saving are separate steps: a tap on a value reports it to the caller, which passes it back to be
 * highlighted, and the save button then calls back without an argument. The caller therefore has
 * to save the rating it holds.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, Modal, Pressable } from '../kit';
import { RATING_CHOICES } from '../../model/choreDetail';
import { textOnAccent, useThemedStyles, type AppTheme } from '../../theme';
import { formatNumber, pointsText } from '../../utils/numbers';

export type RatingSheetProps = {
  visible: boolean;
  onClose(): void;
  /**
   * Matched against each choice with strict equality. A value that is not in RATING_CHOICES
   * highlights nothing, yet the save button stays enabled, so start from one of the choices.
   */
  rating: number;
  /**
   * Also runs when the option already chosen is tapped again, so it should be harmless to repeat.
   */
  onChange(rating: number): void;
  onSave(): void;
};

/** The current user's rating of the chore, one of the choices. */
export function RatingSheet({ visible, onClose, rating, onChange, onSave }: RatingSheetProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Modal visible={visible} onClose={onClose} title="Rate this chore" testID="rating-sheet">
      <Text style={styles.sheetText}>How many points do you think this chore is worth?</Text>
      <View style={styles.ratingOptions} accessibilityRole="radiogroup">
        {RATING_CHOICES.map((n) => (
          <Pressable
            key={n}
            onPress={() => onChange(n)}
            accessibilityRole="radio"
            accessibilityLabel={pointsText(n)}
            accessibilityState={{ selected: rating === n, checked: rating === n }}
            // react-native-web drops accessibilityState; this reaches the browser.
            aria-checked={rating === n}
            testID={`rating-option-${n}`}
            style={({ pressed }) => [
              styles.ratingOption,
              rating === n && styles.chosen,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.ratingOptionText, rating === n && styles.chosenText]}>
              {formatNumber(n)}
            </Text>
          </Pressable>
        ))}
      </View>
      <Button title="Save Rating" onPress={onSave} fullWidth testID="rating-save" />
    </Modal>
  );
}

/**
 * In an option's style list, chosen comes after ratingOption, so its background replaces the
 * neutral one. chosenText derives its colour from the same primary that chosen uses as background;
 * change the two together or the number may become hard to read.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    pressed: { opacity: 0.7 },
    sheetText: {
      fontSize: typography.sizes.md,
      color: colors.textSecondary,
      textAlign: 'center',
      marginBottom: spacing.md,
    },
    ratingOptions: {
      flexDirection: 'row',
      justifyContent: 'center',
      gap: spacing.sm,
      marginBottom: spacing.lg,
    },
    ratingOption: {
      width: 48,
      height: 48,
      borderRadius: borderRadius.md,
      backgroundColor: colors.surfaceSecondary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ratingOptionText: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
    },
    chosen: { backgroundColor: colors.primary },
    chosenText: { color: textOnAccent(colors.primary) },
  });
