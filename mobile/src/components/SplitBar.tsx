import { useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { SPLIT_PRESETS, stepSplitPercent } from '../model/choreDetail';
import { onKeys } from '../platform/keys';
import { useThemedStyles, type AppTheme } from '../theme';
import { MIN_TAP } from './kit';

export type SplitBarProps = {
  /** My share in percent, 0 to 100, in steps of 5. */
  percent: number;
  onChange: (percent: number) => void;
  /** Each side's name and share as read out: "Alex: 3 points". */
  mineText: string;
  theirsText: string;
  /** The same, short enough to draw on the bar: "Alex: 3 pts". */
  mineLabel: string;
  theirsLabel: string;
};

const WHITE = '#FFFFFF';
const LOWEST = SPLIT_PRESETS[0];
const HIGHEST = SPLIT_PRESETS[SPLIT_PRESETS.length - 1];

/**
 * Two shares of one whole as a bar, mine from the left: a drag, the arrow keys
 * (a step each) and Home and End (all theirs, all mine) move the boundary.
 */
export function SplitBar({ percent, onChange, mineText, theirsText, mineLabel, theirsLabel }: SplitBarProps) {
  const styles = useThemedStyles(makeStyles);
  const [barWidth, setBarWidth] = useState(0);

  const dragTo = (event: GestureResponderEvent) => {
    if (barWidth <= 0) return;
    const raw = (event.nativeEvent.locationX / barWidth) * 100;
    onChange(Math.min(HIGHEST, Math.max(LOWEST, Math.round(raw / 5) * 5)));
  };
  const more = () => onChange(stepSplitPercent(percent, 1));
  const less = () => onChange(stepSplitPercent(percent, -1));

  return (
    <View
      style={styles.bar}
      onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={dragTo}
      onResponderMove={dragTo}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={`${mineText}, ${theirsText}`}
      accessibilityValue={{ min: LOWEST, max: HIGHEST, now: percent, text: `${percent}%` }}
      // react-native-web drops accessibilityValue; these reach the browser's slider.
      aria-valuemin={LOWEST}
      aria-valuemax={HIGHEST}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => (e.nativeEvent.actionName === 'increment' ? more() : less())}
      {...onKeys({
        ArrowRight: more,
        ArrowUp: more,
        ArrowLeft: less,
        ArrowDown: less,
        Home: () => onChange(LOWEST),
        End: () => onChange(HIGHEST),
      })}
      testID="split-bar"
    >
      <View style={[styles.mine, { width: `${percent}%` }]} />
      <View style={styles.theirs} />
      {/* Over the whole bar, so a label stays readable however narrow its part;
          labels never take the touch, so a drag's position is the bar's own. */}
      <View style={styles.labels} pointerEvents="none">
        <Text style={styles.label} numberOfLines={1} testID="split-label-me">
          {mineLabel}
        </Text>
        <Text style={styles.label} numberOfLines={1} testID="split-label-partner">
          {theirsLabel}
        </Text>
      </View>
    </View>
  );
}

const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    // A full tap target high, and higher with larger text.
    bar: {
      flexDirection: 'row',
      minHeight: MIN_TAP,
      borderRadius: borderRadius.full,
      overflow: 'hidden',
      marginBottom: spacing.md,
    },
    mine: { backgroundColor: colors.primary },
    theirs: { flex: 1, backgroundColor: colors.secondary },
    labels: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: spacing.md,
      gap: spacing.sm,
    },
    label: {
      color: WHITE,
      fontSize: typography.sizes.xs,
      fontWeight: typography.weights.semibold,
      flexShrink: 1,
    },
  });
