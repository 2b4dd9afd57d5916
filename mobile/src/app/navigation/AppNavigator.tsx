import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { NotFoundScreen } from '../../screens/NotFoundScreen';
import { OnboardingScreen } from '../../screens/OnboardingScreen';
import { RecoveryCodeSheet } from '../../components/sync/RecoveryCodeSheet';
import { useJoinRequestPrompt } from '../../components/sync/useJoinRequestPrompt';
import { useAccessLostNotice, useRemovedNotice } from '../../components/sync/useRemovedNotice';
import { useTheme } from '../../theme';
import { useHousehold } from '../hooks';
import { webHeaderBack } from './headerBack';
import { webHeaderOptions } from './headerTitle';
import { BannerHeader, MainLandmark } from './landmarks';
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

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and React would remount the screens and drop their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// No header, so no way back but its own button; the title names the browser's page.
const NOT_FOUND_OPTIONS = { headerShown: false, title: 'Page not found' };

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
  useJoinRequestPrompt();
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
      {/* Over whatever screen is open when the household's recovery code arrives. */}
      <RecoveryCodeSheet />
      <Stack.Navigator
        // Every screen shows a spinner while its code loads; the tabs mark
        // their own screens' main part, apart from their tab bar.
        screenLayout={({ route, children }) =>
          route.name === 'MainTabs' ? (
            <ScreenLayout>{children}</ScreenLayout>
          ) : (
            <MainLandmark>
              <ScreenLayout>{children}</ScreenLayout>
            </MainLandmark>
          )
        }
        screenOptions={({ navigation }) => ({
          headerStyle: { backgroundColor: colors.surface },
          headerTintColor: colors.textPrimary,
          headerTitleStyle: {
            color: colors.textPrimary,
            fontSize: typography.sizes.lg,
            fontWeight: typography.weights.semibold,
          },
          contentStyle: { backgroundColor: colors.background },
          ...(Platform.OS === 'web' && {
            headerLeft: webHeaderBack(navigation.goBack),
            ...webHeaderOptions(colors.surface),
            header: BannerHeader,
          }),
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
        {/* Both sets: only the browser reaches it, by an address that names no screen. */}
        <Stack.Screen name="NotFound" component={NotFoundScreen} options={NOT_FOUND_OPTIONS} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
