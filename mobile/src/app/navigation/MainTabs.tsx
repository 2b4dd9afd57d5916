import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Text } from 'react-native';

import { AwardsScreen } from '../../screens/AwardsScreen';
import { HomeScreen } from '../../screens/HomeScreen';
import { ScoreboardScreen } from '../../screens/ScoreboardScreen';
import { ShoppingScreen } from '../../screens/ShoppingScreen';
import { useTheme } from '../../theme';
import { ChoresScreen } from '../../screens/ChoresScreen';
import type { MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

function tabIcon(emoji: string) {
  function TabIcon({ focused }: { focused: boolean }) {
    return <Text style={{ fontSize: 22, opacity: focused ? 1 : 0.6 }}>{emoji}</Text>;
  }
  return TabIcon;
}

const tab = (route: keyof MainTabParamList, label: string, emoji: string) => ({
  tabBarLabel: label,
  tabBarIcon: tabIcon(emoji),
  tabBarAccessibilityLabel: label,
  tabBarButtonTestID: `tab-${route.toLowerCase()}`,
});

export function MainTabs() {
  const { colors } = useTheme();
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border },
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textTertiary,
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Tab.Screen name="Home" component={HomeScreen} options={tab('Home', 'Home', '\u{1F3E0}')} />
      <Tab.Screen name="Chores" component={ChoresScreen} options={tab('Chores', 'Chores', '\u{2705}')} />
      <Tab.Screen name="Shopping" component={ShoppingScreen} options={tab('Shopping', 'Shop', '\u{1F6D2}')} />
      <Tab.Screen name="Awards" component={AwardsScreen} options={tab('Awards', 'Awards', '\u{1F381}')} />
      <Tab.Screen name="Score" component={ScoreboardScreen} options={tab('Score', 'Score', '\u{1F3C6}')} />
    </Tab.Navigator>
  );
}
