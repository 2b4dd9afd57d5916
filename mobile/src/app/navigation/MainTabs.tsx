/*
 * Builds the five main tabs and names them for the surrounding stack. One helper derives each
 * tab's options from its route, label and emoji; the tab bar draws from those options, while the
 * stack asks separately for the focused tab's title. The browser and phones share the tabs but
 * differ in the bar around them and in what going back does.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import { Platform, Text } from 'react-native';

import { HomeScreen } from '../../screens/HomeScreen';
import type { ReactNode } from 'react';
import { readableAccent, readableText, useTheme } from '../../theme';
import { MainLandmark, NavigationTabBar } from './landmarks';
import { ScreenLayout } from './lazyScreen';
import { AwardsScreen, ChoresScreen, ScoreboardScreen, ShoppingScreen } from './screens';
import { TabBar } from './TabBar';
import type { MainTabParamList, RootStackParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

/** Each tab's content is the page's main part, with what shows while its code loads. */
function TabScreenLayout({ children }: { children: ReactNode }) {
  return (
    <MainLandmark>
      <ScreenLayout>{children}</ScreenLayout>
    </MainLandmark>
  );
}

/**
 * Returns a function that the tab bar calls with the tab's state. An emoji does not take a text
 * color, so opacity marks the focused tab: 1 against 0.6 for the rest.
 */
function tabIcon(emoji: string) {
  function TabIcon({ focused }: { focused: boolean }) {
    return <Text style={{ fontSize: 22, opacity: focused ? 1 : 0.6 }}>{emoji}</Text>;
  }
  return TabIcon;
}

/** Each tab's screen title: the browser's page title and the back link of a screen opened from it. */
const TAB_TITLES: Record<keyof MainTabParamList, string> = {
  Home: 'Home',
  Chores: 'Chores',
  Shopping: 'Shopping',
  Awards: 'Awards',
  Score: 'Scoreboard',
};

/**
 * Finds the title of the tab in focus. The focused name is undefined until the tab navigator has
 * state or a target screen, and then Home stands in, the first tab. With Score in focus the result
 * is "Scoreboard".
 */
export function mainTabsTitle(route: RouteProp<RootStackParamList, 'MainTabs'>): string {
  // Widened so that any string can be looked up and may be missing; a name that is no tab falls
  // back to Home's title.
  const titles: Partial<Record<string, string>> = TAB_TITLES;
  return titles[getFocusedRouteNameFromRoute(route) ?? 'Home'] ?? TAB_TITLES.Home;
}

/**
 * The title and the visible label are separate: the Score tab shows "Score", is titled
 * "Scoreboard" and gets the test id "tab-score". The label doubles as the accessibility label, so
 * the emoji is not part of the spoken name.
 */
const tab = (route: keyof MainTabParamList, label: string, emoji: string) => ({
  title: TAB_TITLES[route],
  tabBarLabel: label,
  tabBarIcon: tabIcon(emoji),
  tabBarAccessibilityLabel: label,
  tabBarButtonTestID: `tab-${route.toLowerCase()}`,
});

/**
 * Both tints are worked out against the surface color, the bar's background, so a change to that
 * background must be made in the tint calls too. The stack's header is hidden for the tabs and
 * theirs is off as well, so each tab's screen draws its own top.
 */
export function MainTabs() {
  const { colors } = useTheme();
  return (
    <Tab.Navigator
      // The browser's tab bar sits in a navigation landmark.
      tabBar={(props) => (Platform.OS === 'web' ? <NavigationTabBar {...props} /> : <TabBar {...props} />)}
      // In the browser each tab switch is a step that its Back button retraces; phones keep the default.
      backBehavior={Platform.OS === 'web' ? 'fullHistory' : undefined}
      screenLayout={TabScreenLayout}
      screenOptions={{
        headerShown: false,
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border },
        tabBarActiveTintColor: readableAccent(colors.primary, colors.surface),
        tabBarInactiveTintColor: readableText(colors, 'textTertiary', colors.surface),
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
