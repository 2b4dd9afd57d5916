import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useHousehold } from '../app/hooks';
import { showAlert } from '../platform/alerts';
import { useThemedStyles, type AppTheme } from '../theme';

export type AdminDeleteButtonProps = {
  onDelete: () => void;
  /** Named in the confirmation and in the button's accessibility label. */
  itemName: string;
  style?: StyleProp<ViewStyle>;
  size?: 'sm' | 'md';
  testID?: string;
};

const DIAMETER = { sm: 28, md: 36 } as const;
const MIN_TAP = 44;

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
  // The drawn circle stays small; the slop makes it a full-size tap target.
  const slop = (MIN_TAP - diameter) / 2;
  const confirm = () =>
    showAlert('Admin Delete', `Force delete "${itemName}"? This bypasses normal restrictions.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);

  return (
    <Pressable
      onPress={confirm}
      hitSlop={slop}
      accessibilityRole="button"
      accessibilityLabel={`Admin delete ${itemName}`}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { width: diameter, height: diameter, borderRadius: diameter / 2 },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={[styles.mark, size === 'sm' && styles.markSm]}>X</Text>
    </Pressable>
  );
}

const makeStyles = ({ colors, typography }: AppTheme) =>
  StyleSheet.create({
    button: {
      backgroundColor: `${colors.error}20`,
      borderWidth: 1,
      borderColor: colors.error,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    mark: { color: colors.error, fontWeight: typography.weights.bold, fontSize: typography.sizes.md },
    markSm: { fontSize: typography.sizes.sm },
  });
