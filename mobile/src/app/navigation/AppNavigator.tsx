import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { OnboardingScreen } from '../../screens/OnboardingScreen';
import { useAccessLostNotice, useRemovedNotice } from '../../sync/useRemovedNotice';
import { useTheme } from '../../theme';
import { useHousehold } from '../hooks';
import { webHeaderBack } from './headerBack';
import { ScreenLayout } from './lazyScreen';
import { webLinking } from './linking';
import { useOpenedNotification } from './useOpenedNotification';
import { MainTabs, mainTabsTitle } from './MainTabs';
import { toNavigationTheme } from './navigationTheme';
import {
  CategoryManagementScreen,
  ChoreDetailScreen,
  ChoreEditScreen,
  CreateHouseholdScreen,
  InvitePartnerScreen,
  JoinHouseholdScreen,
  RemindersScreen,
  SettingsScreen,
  ShoppingListDetailScreen,
  SuggestionsScreen,
  ThemeCreatorScreen,
} from './screens';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The whole screen map. The two screen sets are swapped by the household
 * store alone: creating, joining or leaving a household rebuilds the stack at
 * the other set's first screen, and no screen navigates between the sets.
 */
export function AppNavigator() {
  const theme = useTheme();
  const { colors, typography } = theme;
  const isOnboarded = useHousehold((s) => s.household !== null && s.currentUserId !== null);
  const navigationTheme = useMemo(() => toNavigationTheme(theme), [theme]);
  const linking = useMemo(() => (Platform.OS === 'web' ? webLinking(isOnboarded) : undefined), [isOnboarded]);
  useRemovedNotice();
  useAccessLostNotice();
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const onReady = useOpenedNotification(navigationRef);

  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onReady}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: (options, route) => `${options?.title ?? route?.name ?? ''} · NUVIK!` }}
    >
      <Stack.Navigator
        screenLayout={ScreenLayout}
        screenOptions={({ navigation }) => ({
          headerStyle: { backgroundColor: colors.surface },
          headerTintColor: colors.textPrimary,
          headerTitleStyle: { color: colors.textPrimary, fontWeight: typography.weights.semibold },
          contentStyle: { backgroundColor: colors.background },
          ...(Platform.OS === 'web' && { headerLeft: webHeaderBack(navigation.goBack) }),
        })}
      >
        {isOnboarded ? (
          <>
            <Stack.Screen
              name="MainTabs"
              component={MainTabs}
              // The title is what the next screen's back link reads.
              options={({ route }) => ({ headerShown: false, title: mainTabsTitle(route) })}
            />
            <Stack.Screen
              name="ChoreDetail"
              component={ChoreDetailScreen}
              options={{ title: 'Chore Details' }}
            />
            <Stack.Screen
              name="ChoreEdit"
              component={ChoreEditScreen}
              options={({ route }) => ({ title: route.params?.choreId ? 'Edit Chore' : 'New Chore' })}
            />
            <Stack.Screen
              name="ShoppingListDetail"
              component={ShoppingListDetailScreen}
              options={{ title: 'Shopping List' }}
            />
            <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: 'Settings' }} />
            <Stack.Screen
              name="ThemeCreator"
              component={ThemeCreatorScreen}
              options={{ title: 'Create Theme' }}
            />
            <Stack.Screen
              name="CategoryManagement"
              component={CategoryManagementScreen}
              options={{ title: 'Categories' }}
            />
            <Stack.Screen
              name="InvitePartner"
              component={InvitePartnerScreen}
              options={{ title: 'Invite Partner' }}
            />
            <Stack.Screen
              name="Suggestions"
              component={SuggestionsScreen}
              options={{ title: 'Dev Suggestions' }}
            />
            <Stack.Screen name="Reminders" component={RemindersScreen} options={{ title: 'Reminders' }} />
          </>
        ) : (
          <>
            <Stack.Screen
              name="Onboarding"
              component={OnboardingScreen}
              // No header; the title names the page and the next screen's back link.
              options={{ headerShown: false, title: 'Welcome' }}
            />
            <Stack.Screen
              name="CreateHousehold"
              component={CreateHouseholdScreen}
              options={{ title: 'Create Household' }}
            />
            <Stack.Screen
              name="JoinHousehold"
              component={JoinHouseholdScreen}
              options={{ title: 'Join Household' }}
            />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
