/*
 * Draws a themed button whose look depends on its variant, its size and whether it is disabled or
 * loading. The component asks buttonColors for background, text and border, then layers these over
 * the themed base styles, with the caller's style last. Disabled and loading both stop presses,
 * but only disabled changes the colours; loading swaps the icon and title for a spinner. The
 * colour choice is a plain function of its arguments, so it can be tested without rendering.
 */
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { accentText, textOnAccent, useTheme, useThemedStyles, type AppTheme } from '../../theme';
import { MIN_TAP } from './tapTarget';
import { defaultTestId } from './testId';
import { Pressable } from './Pressable';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  /**
   * Replaces the content with a spinner and blocks presses, so a second tap cannot start the
   * action again while it runs.
   */
  loading?: boolean;
  fullWidth?: boolean;
  /** One emoji shown before the title. */
  icon?: string;
  /**
   * Applied after the variant, size and pressed styles, so it overrides them; textStyle does the
   * same for the title but does not reach the icon.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Defaults to the title. */
  accessibilityLabel?: string;
  /** Defaults to "button-" and the title in kebab case. */
  testID?: string;
};

/**
 * A missing border means none is drawn, and the border width is left unset as well.
 */
type ButtonColors = { background: string; text: string; border?: string };

/** Colours by variant; an unknown variant (say, from untyped callers) draws like "primary". */
export function buttonColors(colors: AppTheme['colors'], variant: string, disabled: boolean): ButtonColors {
  // Only "outline" keeps its border when disabled, so it still reads as an outline.
  const border = variant === 'outline' ? colors.primary : undefined;
  // Comes before the switch, so being disabled overrides the variant's background and text.
  if (disabled) return { background: colors.border, text: colors.textTertiary, border };
  switch (variant) {
    case 'secondary':
      return { background: colors.surfaceSecondary, text: colors.textPrimary };
    case 'outline':
      return { background: 'transparent', text: accentText(colors, 'primary'), border };
    case 'ghost':
      return { background: 'transparent', text: colors.textSecondary };
    case 'danger':
      // The text is derived from the fill, so it follows the theme's error colour; the default
      // branch does the same with primary.
      return { background: colors.error, text: textOnAccent(colors.error) };
    default:
      return { background: colors.primary, text: textOnAccent(colors.primary) };
  }
}

/**
 * The keys sm, md and lg, and the same names with "Text" added, are looked up by size in the
 * component. A new size needs both entries.
 */
const makeStyles = ({ spacing, borderRadius, typography }: AppTheme) =>
  StyleSheet.create({
    button: {
      minHeight: MIN_TAP,
      borderRadius: borderRadius.lg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    fullWidth: { width: '100%' },
    pressed: { opacity: 0.7 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    icon: { marginRight: spacing.sm },
    title: { fontWeight: typography.weights.semibold, textAlign: 'center' },
    sm: { paddingVertical: spacing.sm, paddingHorizontal: 12 },
    md: { paddingVertical: 12, paddingHorizontal: spacing.md },
    lg: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
    smText: { fontSize: typography.sizes.sm },
    mdText: { fontSize: typography.sizes.md },
    lgText: { fontSize: typography.sizes.lg },
  });

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  fullWidth = false,
  icon,
  style,
  textStyle,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  // Only disabled is passed, not loading, so a loading button keeps its variant's colours and the
  // spinner takes the text colour.
  const look = buttonColors(colors, variant, disabled);
  // Any size other than sm or lg falls back to md, so an unknown one from an untyped caller still
  // finds its styles.
  const sizeKey = size === 'sm' || size === 'lg' ? size : 'md';
  // A title of "Save" gives "button-save". The spinner's id is built on this one, so it follows a
  // custom testID too.
  const id = testID ?? defaultTestId('button', title);
  // Blocks the press and also holds back the pressed fade. Assistive technology is told the two
  // states separately, as disabled and busy.
  const inactive = disabled || loading;

  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled, busy: loading }}
      // react-native-web drops accessibilityState; these reach the browser.
      aria-disabled={disabled}
      aria-busy={loading}
      testID={id}
      style={({ pressed }) => [
        styles.button,
        styles[sizeKey],
        { backgroundColor: look.background },
        look.border !== undefined && { borderWidth: 1, borderColor: look.border },
        fullWidth && styles.fullWidth,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.text} testID={`${id}-spinner`} />
      ) : (
        <View style={styles.row}>
          {icon ? <Text style={[styles.icon, styles[`${sizeKey}Text`]]}>{icon}</Text> : null}
          <Text style={[styles.title, styles[`${sizeKey}Text`], { color: look.text }, textStyle]}>
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}
