import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { flatten, readableAccent, withAlpha, useTheme, useThemedStyles, type AppTheme } from '../../theme';

export type BadgeVariant = 'primary' | 'success' | 'warning' | 'error' | 'neutral';

export type BadgeProps = {
  text: string;
  variant?: BadgeVariant;
  size?: 'sm' | 'md';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Tinted slot colours; "neutral" sits on the secondary surface, anything
 * unknown draws like "primary". The text is the slot's colour, darkened where
 * it would be hard to read on its tint (over the screen's background, the darker of the two it sits on).
 */
export function badgeColors(
  colors: AppTheme['colors'],
  variant: string,
): { background: string; text: string } {
  const tinted = (slot: 'primary' | 'success' | 'warning' | 'error') => {
    const background = withAlpha(colors[slot], '20');
    return { background, text: readableAccent(colors[slot], flatten(background, colors.background)) };
  };
  switch (variant) {
    case 'neutral':
      return { background: colors.surfaceSecondary, text: colors.textSecondary };
    case 'success':
    case 'warning':
    case 'error':
      return tinted(variant);
    default:
      return tinted('primary');
  }
}

const makeStyles = ({ borderRadius, typography }: AppTheme) =>
  StyleSheet.create({
    // As wide as its text, never stretched by a column parent.
    badge: { alignSelf: 'flex-start', borderRadius: borderRadius.sm },
    sm: { paddingVertical: 2, paddingHorizontal: 6 },
    md: { paddingVertical: 4, paddingHorizontal: 8 },
    text: { fontWeight: typography.weights.medium },
    smText: { fontSize: typography.sizes.xs },
    mdText: { fontSize: typography.sizes.sm },
  });

export function Badge({ text, variant = 'primary', size = 'md', style, testID = 'badge' }: BadgeProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const look = badgeColors(colors, variant);
  const sizeKey = size === 'sm' ? 'sm' : 'md';
  return (
    <View
      style={[styles.badge, styles[sizeKey], { backgroundColor: look.background }, style]}
      testID={testID}
    >
      <Text style={[styles.text, styles[`${sizeKey}Text`], { color: look.text }]}>{text}</Text>
    </View>
  );
}
