/*
 * Draws an on/off switch with an optional label, where the whole row is the tap target. The
 * position and colour come from the caller's `value`, so the thumb moves only after the caller has
 * accepted the change. Giving the kit's Pressable the switch role also makes Space work as a key,
 * which it adds for that role unless the switch is disabled.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useThemedStyles, type AppTheme } from '../../theme';
import { MIN_TAP } from './tapTarget';
import { defaultTestId } from './testId';
import { Pressable } from './Pressable';

export type ToggleProps = {
  value: boolean;
  /**
   * Gets the opposite of the value last drawn, so two taps before the caller updates report the
   * same value twice.
   */
  onValueChange: (value: boolean) => void;
  label?: string;
  disabled?: boolean;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  /** Defaults to "toggle-" and the label in kebab case. */
  testID?: string;
};

const WHITE = '#FFFFFF';
/**
 * Spread straight into the track's style, so the keys must stay style properties. The thumb's
 * travel is worked out from them: 50 - 2 * 2 - 26 moves it 20 to the right when on.
 */
const TRACK = { width: 50, height: 30, padding: 2 };
/**
 * Equal to the track's height less its padding, 30 - 2 * 2, so the thumb fills the track from top
 * to bottom. Change these sizes together.
 */
const THUMB = 26;

const makeStyles = ({ colors, spacing, typography, shadows }: AppTheme) =>
  StyleSheet.create({
    // A full-size target around the 30-high track; the negative margin keeps the layout as drawn.
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: MIN_TAP,
      marginVertical: -(MIN_TAP - TRACK.height) / 2,
    },
    pressed: { opacity: 0.7 },
    label: {
      flex: 1,
      marginRight: spacing.md,
      color: colors.textPrimary,
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.medium,
    },
    labelDisabled: { color: colors.textTertiary },
    track: { ...TRACK, borderRadius: TRACK.height / 2, backgroundColor: colors.border },
    trackOn: { backgroundColor: colors.primary },
    trackDisabled: { opacity: 0.5 },
    thumb: {
      width: THUMB,
      height: THUMB,
      borderRadius: THUMB / 2,
      backgroundColor: WHITE,
      ...shadows.md,
    },
    thumbOn: { transform: [{ translateX: TRACK.width - 2 * TRACK.padding - THUMB }] },
  });

/** Shows `value` as given: a tap only asks the caller for the opposite. */
export function Toggle({
  value,
  onValueChange,
  label,
  disabled = false,
  accessibilityLabel,
  testID,
}: ToggleProps) {
  const styles = useThemedStyles(makeStyles);
  // A given testID wins over the derived one. The track adds "-track" to the result, so the label
  // "Sound" leads to "toggle-sound-track".
  const id = testID ?? defaultTestId('toggle', label);
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel ?? label ?? 'Toggle'}
      accessibilityState={{ checked: value, disabled }}
      // react-native-web drops accessibilityState; these reach the browser.
      aria-checked={value}
      aria-disabled={disabled}
      testID={id}
      style={({ pressed }) => [styles.row, pressed && !disabled && styles.pressed]}
    >
      {label ? <Text style={[styles.label, disabled && styles.labelDisabled]}>{label}</Text> : null}
      <View
        style={[styles.track, value && styles.trackOn, disabled && styles.trackDisabled]}
        testID={`${id}-track`}
      >
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}
