/*
 * Draws a themed surface around its children, as a plain View or, when onPress is given, as a
 * button.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { surfaceEdge, useThemedStyles, type AppTheme } from '../../theme';
import { Pressable } from './Pressable';

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  padded?: boolean;
  testID?: string;
} & (
  | { onPress?: undefined; accessibilityLabel?: string }
  // A tappable card is one target, so it needs its own name for assistive technology.
  | { onPress: () => void; accessibilityLabel: string }
);

/**
 * The surface edge is spread after the shadow, so it wins wherever both set the same property.
 */
const makeStyles = ({ colors, borderRadius, shadows, spacing }: AppTheme) =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: borderRadius.lg,
      ...shadows.sm,
      ...surfaceEdge(colors),
    },
    padded: { padding: spacing.md },
    pressed: { opacity: 0.7 },
  });

export function Card({
  children,
  onPress,
  style,
  padded = true,
  accessibilityLabel,
  testID = 'card',
}: CardProps) {
  const styles = useThemedStyles(makeStyles);
  // Shared by both forms so that they look alike. The caller's style is added after it in each,
  // and so can override the padding or background.
  const look = [styles.card, padded && styles.padded];
  // Without a handler the card takes no button role, and its accessibilityLabel is not passed on
  // to the View.
  if (!onPress) {
    return (
      <View style={[look, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [look, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}
