/*
 * Lays out the buttons for a chore according to a set of offers worked out by the caller. The
 * component holds no rules about when an action is allowed and no state: an offer shows or hides
 * its controls, and a press calls the matching callback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, Pressable } from '../kit';
import type { ChoreOffers } from '../../model/choreDetail';
import { flatten, readableAccent, useThemedStyles, withAlpha, type AppTheme } from '../../theme';

/**
 * All callbacks are required even when their button is hidden, so the caller passes the full set
 * and lets the offers do the choosing.
 */
export type ChoreActionsProps = {
  /**
   * The flags do not map one to one onto buttons. complete brings Complete and Snooze, and skip
   * brings both Skip and Push Back.
   */
  offers: ChoreOffers;
  onComplete(): void;
  onSnooze(): void;
  onFinishTogether(): void;
  onSkip(): void;
  onMoveToToday(): void;
  onPushBack(): void;
};

/** What can be done with the chore now: complete, snooze, finish together, skip, reschedule. */
export function ChoreActions({
  offers,
  onComplete,
  onSnooze,
  onFinishTogether,
  onSkip,
  onMoveToToday,
  onPushBack,
}: ChoreActionsProps) {
  const styles = useThemedStyles(makeStyles);
  // The three blocks appear independently, except that Move to Today is nested in the skip block:
  // with moveToToday true but skip false it is not drawn. When it is absent, Push Back is the only
  // flexible child in its row and takes the full width instead of half.
  return (
    <>
      {offers.complete ? (
        <View style={styles.row}>
          <Button
            title="✓ Complete"
            onPress={onComplete}
            style={styles.half}
            testID="chore-detail-complete"
          />
          <Button
            title="⏰ Snooze"
            variant="outline"
            onPress={onSnooze}
            style={styles.half}
            testID="chore-detail-snooze"
          />
        </View>
      ) : null}
      {offers.finishTogether ? (
        <Pressable
          onPress={onFinishTogether}
          accessibilityRole="button"
          accessibilityLabel="Finish Together"
          testID="chore-detail-finish-together"
          style={({ pressed }) => [styles.together, pressed && styles.pressed]}
        >
          <Text style={styles.togetherText}>👥 Finish Together</Text>
        </Pressable>
      ) : null}

      {offers.skip ? (
        <View style={styles.schedule}>
          <Button
            title="⏭️ Skip this occurrence"
            variant="ghost"
            onPress={onSkip}
            testID="chore-detail-skip"
          />
          <View style={styles.row}>
            {offers.moveToToday ? (
              <Button
                title="📅 Move to Today"
                variant="ghost"
                onPress={onMoveToToday}
                style={styles.half}
                testID="chore-detail-move-to-today"
              />
            ) : null}
            <Button
              title="⏩ Push Back"
              variant="ghost"
              onPress={onPushBack}
              style={styles.half}
              testID="chore-detail-push-back"
            />
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The Finish Together button has a translucent fill, so its text colour cannot be judged against
 * the secondary colour alone. The fill is first flattened over the screen background, and the text
 * colour is made readable against that result. The alpha '20' appears in both places and has to
 * stay the same, or the contrast would be worked out for a fill that is not the one drawn.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', gap: spacing.md },
    half: { flex: 1 },
    pressed: { opacity: 0.7 },
    together: {
      minHeight: 44,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 12,
      borderRadius: borderRadius.lg,
      borderWidth: 1,
      borderColor: colors.secondary,
      backgroundColor: withAlpha(colors.secondary, '20'),
    },
    togetherText: {
      color: readableAccent(colors.secondary, flatten(withAlpha(colors.secondary, '20'), colors.background)),
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
    },
    schedule: { gap: spacing.xs },
  });
