/*
 * Lets two members divide a chore's points. One percentage, the current user's share, lies behind
 * the whole sheet: the bar, the presets and the steppers each report a new one, and the value the
 * caller passes back redraws them all. The points are worked out again on each render, so the
 * labels and the confirm button show the same split.
 */
import type { Member } from '@nuvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Chip, Modal } from '../kit';
import { SplitBar } from '../SplitBar';
import { SPLIT_PRESETS, stepSplitPercent } from '../../model/choreDetail';
import { getChoreSplit } from '../../model/pointSplit';
import { useThemedStyles, type AppTheme } from '../../theme';
import { pointsText, shortPointsText } from '../../utils/numbers';

export type SplitSheetProps = {
  visible: boolean;
  onClose: () => void;
  me: Member;
  partner: Member;
  /**
   * The total to divide. `confirmFinishTogether` in useChoreDetail splits the chore's
   * averagePoints, so pass that figure here or the preview will differ from what is credited.
   */
  worth: number;
  /**
   * My share, from 0 to 100. It is used directly as the width of the track's fill, so 50 fills
   * half. A preset lights up on an exact match, so a value between two presets lights none.
   */
  percent: number;
  /**
   * The presets send their own value. The steppers send what stepSplitPercent makes of the current
   * percent and a direction, -1 or 1.
   */
  onChange: (percent: number) => void;
  /**
   * Passes nothing, so the caller must confirm with the percent it holds.
   */
  onConfirm: () => void;
};

/** Two members' shares of a chore: the bar follows a drag, the chips and the steppers. */
export function SplitSheet({
  visible,
  onClose,
  me,
  partner,
  worth,
  percent,
  onChange,
  onConfirm,
}: SplitSheetProps) {
  const styles = useThemedStyles(makeStyles);
  // The very shares that finishing credits, not a rounder look-alike.
  const split = getChoreSplit(worth, [me.id, partner.id], me.id, percent);
  // The split is keyed by member id. A missing entry counts as 0, so the texts show a number and
  // not "undefined".
  const mine = split[me.id] ?? 0;
  const theirs = split[partner.id] ?? 0;

  return (
    <Modal visible={visible} onClose={onClose} title="Split Points" testID="split-sheet">
      <Text style={styles.sheetText}>Drag to adjust how points are split:</Text>
      <SplitBar
        percent={percent}
        onChange={onChange}
        mineText={`${me.name}: ${pointsText(mine)}`}
        theirsText={`${partner.name}: ${pointsText(theirs)}`}
        mineLabel={`${me.name}: ${shortPointsText(mine)}`}
        theirsLabel={`${partner.name}: ${shortPointsText(theirs)}`}
      />
      <View style={styles.chips}>
        {SPLIT_PRESETS.map((p) => (
          <Chip
            key={p}
            label={`${p}%`}
            selected={percent === p}
            onPress={() => onChange(p)}
            testID={`split-preset-${p}`}
            style={styles.chip}
          />
        ))}
      </View>
      <View style={styles.stepper}>
        <Button
          title="-"
          variant="secondary"
          onPress={() => onChange(stepSplitPercent(percent, -1))}
          accessibilityLabel="Less for me"
          testID="split-minus"
          style={styles.stepButton}
        />
        <View style={styles.track}>
          <View style={[styles.trackFill, { width: `${percent}%` }]} />
        </View>
        <Button
          title="+"
          variant="secondary"
          onPress={() => onChange(stepSplitPercent(percent, 1))}
          accessibilityLabel="More for me"
          testID="split-plus"
          style={styles.stepButton}
        />
      </View>
      <Button title={`Split ${mine} / ${theirs}`} onPress={onConfirm} fullWidth testID="split-confirm" />
    </Modal>
  );
}

/**
 * The track is a plain view that shows the percent and takes no touches; dragging belongs to
 * SplitBar. Its hidden overflow clips the square fill to the rounded ends. The fill's width is set
 * inline because it changes with the percent.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    sheetText: {
      fontSize: typography.sizes.md,
      color: colors.textSecondary,
      textAlign: 'center',
      marginBottom: spacing.md,
    },
    chips: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      gap: spacing.xs,
      marginBottom: spacing.md,
    },
    chip: { paddingHorizontal: spacing.sm },
    stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
    stepButton: { minWidth: 44, minHeight: 44 },
    track: {
      flex: 1,
      height: 6,
      borderRadius: borderRadius.full,
      backgroundColor: colors.surfaceSecondary,
      overflow: 'hidden',
    },
    trackFill: { height: '100%', backgroundColor: colors.primary },
  });
