/*
 * Shows the member's points above a row of three tabs. The component is controlled: the parent
 * owns the selected tab and the counts, and a tap only reports the tab's key through onTab. The
 * look changes once the parent passes the new tab back.
 */
import { StyleSheet, Text, View } from 'react-native';

import { heading, Pressable } from '../kit';
import { accentText, useThemedStyles, type AppTheme } from '../../theme';
import { formatNumber } from '../../utils/numbers';

/**
 * These keys also index the counts and end up in the test IDs, so a new tab needs an entry in TABS
 * and a count from the parent.
 */
export type AwardsTab = 'available' | 'pending' | 'create';

export type AwardsHeaderProps = {
  points: number;
  tab: AwardsTab;
  onTab(tab: AwardsTab): void;
  /**
   * The Record type makes the parent supply a number for every tab, zero included.
   */
  counts: Record<AwardsTab, number>;
};

/**
 * The array order is the order on screen. The key 'create' is shown as "My Awards", so look for
 * the key, not the label, when following the selection through the code.
 */
const TABS: { key: AwardsTab; label: string }[] = [
  { key: 'available', label: 'Available' },
  { key: 'pending', label: 'Pending' },
  { key: 'create', label: 'My Awards' },
];

/** This member's points and the tabs, each with the length of its list. */
export function AwardsHeader({ points, tab, onTab, counts }: AwardsHeaderProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <>
      <View style={styles.pointsHeader}>
        <Text style={styles.pointsLabel} {...heading(1)}>
          Your Points
        </Text>
        <Text style={styles.points} accessibilityLiveRegion="polite" testID="awards-points">
          {formatNumber(points)}
        </Text>
      </View>

      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ key, label }) => {
          const selected = tab === key;
          const count = counts[key];
          // An empty list shows the bare label: a count of 0 gives "Pending", a count of 3 gives
          // "Pending (3)". The same text serves as the accessibility label, so what is read out
          // matches what is drawn.
          const text = count > 0 ? `${label} (${formatNumber(count)})` : label;
          return (
            <Pressable
              key={key}
              onPress={() => onTab(key)}
              accessibilityRole="tab"
              // aria-* rather than accessibilityState, which react-native-web drops.
              aria-selected={selected}
              accessibilityLabel={text}
              testID={`awards-tab-${key}`}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{text}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/**
 * Each tab reserves a 2 pixel bottom border that is transparent until selected. Selecting a tab
 * only changes the colour, so the text does not shift.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    pointsHeader: {
      alignItems: 'center',
      paddingTop: spacing.md,
      paddingBottom: spacing.sm,
      backgroundColor: colors.surface,
    },
    pointsLabel: { fontSize: typography.sizes.sm, color: colors.textSecondary },
    points: {
      fontSize: typography.sizes.xxxl,
      fontWeight: typography.weights.bold,
      color: accentText(colors, 'primary'),
    },
    tabs: {
      flexDirection: 'row',
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    tab: {
      flex: 1,
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.xs,
      borderBottomWidth: 2,
      borderBottomColor: 'transparent',
    },
    tabSelected: { borderBottomColor: colors.primary },
    tabText: {
      fontSize: typography.sizes.sm,
      color: colors.textSecondary,
      fontWeight: typography.weights.regular,
    },
    tabTextSelected: { color: accentText(colors, 'primary'), fontWeight: typography.weights.semibold },
  });
