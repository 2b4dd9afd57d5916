import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '../../components/kit';
import { useThemedStyles, type AppTheme } from '../../theme';

// The least width of a tab at the designed text size: where five do not fit
// side by side (large text, a zoomed page), the bar takes a second row.
const TAB_WIDTH = 60;
const ICON_SIZE = 24;

/**
 * The main tabs' bar: the stock one keeps to one row of fixed height and
 * cuts labels short, and its tabs take no Space.
 */
export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const focused = state.index === index;
        const color = (focused ? options.tabBarActiveTintColor : options.tabBarInactiveTintColor) ?? '';
        const label =
          typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented)
            navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
        };
        return (
          <Pressable
            key={route.key}
            onPress={onPress}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            role="tab"
            aria-selected={focused}
            accessibilityLabel={options.tabBarAccessibilityLabel ?? label}
            testID={options.tabBarButtonTestID}
            style={styles.tab}
          >
            {options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}
            <Text style={[styles.label, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const makeStyles = ({ colors, spacing, typography, textScale }: AppTheme) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      backgroundColor: colors.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.border,
    },
    tab: {
      flexGrow: 1,
      flexBasis: TAB_WIDTH * textScale,
      minHeight: 49,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: spacing.xs,
      paddingHorizontal: 2,
    },
    label: { fontSize: typography.sizes.xs, fontWeight: typography.weights.medium, textAlign: 'center' },
  });
