import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useHousehold } from '../app/hooks';
import { showAlert } from '../platform/alerts';
import { useThemedStyles, type AppTheme, flatten, readableAccent, withAlpha } from '../theme';
import { MIN_TAP } from './kit';

export type AdminDeleteButtonProps = {
  onDelete: () => void;
  /** Named in the confirmation and in the button's accessibility label. */
  itemName: string;
  style?: StyleProp<ViewStyle>;
  size?: 'sm' | 'md';
  testID?: string;
};

const DIAMETER = { sm: 28, md: 36 } as const;

/** The admin-mode deletion on a card; draws nothing while admin mode is off. */
export function AdminDeleteButton({
  onDelete,
  itemName,
  style,
  size = 'md',
  testID = 'admin-delete',
}: AdminDeleteButtonProps) {
  const styles = useThemedStyles(makeStyles);
  const isAdminMode = useHousehold((s) => s.isAdminMode);
  if (!isAdminMode) return null;

  const diameter = DIAMETER[size];
  const slop = (MIN_TAP - diameter) / 2;
  const confirm = () =>
    showAlert('Admin Delete', `Force delete "${itemName}"? This bypasses normal restrictions.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);

  return (
    <Pressable
      onPress={confirm}
      accessibilityRole="button"
      accessibilityLabel={`Admin delete ${itemName}`}
      testID={testID}
      // The drawn circle stays small; the pressable around it is a full-size
      // tap target whose negative margin keeps the card's layout as drawn
      // (the browser ignores hitSlop).
      style={({ pressed }) => [styles.target, { margin: -slop }, pressed && styles.pressed, style]}
    >
      <View style={[styles.button, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}>
        <Text style={[styles.mark, size === 'sm' && styles.markSm]}>X</Text>
      </View>
    </Pressable>
  );
}

const makeStyles = ({ colors, typography }: AppTheme) =>
  StyleSheet.create({
    target: { width: MIN_TAP, height: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
    button: {
      backgroundColor: `${colors.error}20`,
      borderWidth: 1,
      borderColor: colors.error,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    mark: {
      color: readableAccent(colors.error, flatten(withAlpha(colors.error, '20'), colors.surface)),
      fontWeight: typography.weights.bold,
      fontSize: typography.sizes.md,
    },
    markSm: { fontSize: typography.sizes.sm },
  });
