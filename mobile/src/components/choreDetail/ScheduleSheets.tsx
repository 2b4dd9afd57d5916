/*
 * Holds two modals that move a chore in time, both built on the same option list and both leaving
 * the change itself to the caller. Snoozing takes one tap. Pushing back can take two steps: the
 * days are reported, the caller works out a plan and passes it back, and a plan with a new
 * frequency turns the same modal into a question. The step on screen follows from the plan alone,
 * so the caller must clear it before opening the sheet again.
 */
import type { Chore } from '@nuvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Modal } from '../kit';
import { SNOOZE_CHOICES } from '../../model/choreDetail';
import { getAdjustFrequencyQuestion, PUSH_BACK_CHOICES, type Reschedule } from '../../model/reschedule';
import { useThemedStyles, type AppTheme } from '../../theme';
import { OptionRows } from './OptionRows';

export type SnoozeSheetProps = {
  visible: boolean;
  onClose(): void;
  /**
   * The label travels with the hours so that the caller can name the choice, as `snooze` in
   * useChoreDetail does in its status text.
   */
  onSnooze(hours: number, label: string): void;
};

/**
 * Each test id is built from the hours and becomes the row's key in OptionRows, so no two choices
 * may share the same hours.
 */
export function SnoozeSheet({ visible, onClose, onSnooze }: SnoozeSheetProps) {
  return (
    <Modal visible={visible} onClose={onClose} title="Snooze until..." testID="snooze-sheet">
      <OptionRows
        options={SNOOZE_CHOICES.map(({ label, hours }) => ({
          label,
          onPress: () => onSnooze(hours, label),
          testID: `snooze-${hours}`,
        }))}
      />
    </Modal>
  );
}

/**
 * A plan without a change keeps the list of days on screen, as there is no frequency to ask about.
 * `pushBack` in useChoreDetail finishes such a plan at once instead of storing it.
 */
export type PushBackSheetProps = {
  visible: boolean;
  onClose(): void;
  /** The chosen move while its frequency question is open; null while the days are being chosen. */
  plan: Reschedule | null;
  onChooseDays(days: number): void;
  /**
   * Gets the fields to update: plan.keep for moving the chore alone, plan.change for taking the
   * proposed frequency too. Cancel calls onClose instead.
   */
  onFinish(changes: Partial<Chore>): void;
};

/** How many days to push the chore back, then whether its frequency should follow. */
export function PushBackSheet({ visible, onClose, plan, onChooseDays, onFinish }: PushBackSheetProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Modal
      visible={visible}
      onClose={onClose}
      title={plan?.change ? 'Adjust Frequency?' : 'Push Back'}
      testID="push-back-sheet"
    >
      {plan?.change ? (
        <>
          <Text style={styles.sheetText} testID="push-back-question">
            {getAdjustFrequencyQuestion(plan, 'later')}
          </Text>
          <View style={styles.answers}>
            <Button
              title="Just push it"
              variant="secondary"
              onPress={() => onFinish(plan.keep)}
              fullWidth
              testID="push-back-keep"
            />
            <Button
              title={`Change to ${plan.proposed ?? ''}`}
              onPress={() => plan.change && onFinish(plan.change)}
              fullWidth
              testID="push-back-change"
            />
            <Button title="Cancel" variant="outline" onPress={onClose} fullWidth testID="push-back-cancel" />
          </View>
        </>
      ) : (
        <>
          <Text style={styles.sheetText}>How many days do you want to push this chore back?</Text>
          <OptionRows
            options={PUSH_BACK_CHOICES.map(({ label, days }) => ({
              label,
              // Doesn't close the sheet; what happens next depends on the plan the caller makes of
              // the days.
              onPress: () => onChooseDays(days),
              testID: `push-back-${days}`,
            }))}
          />
        </>
      )}
    </Modal>
  );
}

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    sheetText: {
      fontSize: typography.sizes.md,
      color: colors.textSecondary,
      textAlign: 'center',
      marginBottom: spacing.md,
    },
    answers: { gap: spacing.sm },
  });
