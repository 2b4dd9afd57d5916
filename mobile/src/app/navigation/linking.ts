import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';

import type { MainTabParamList, RootStackParamList } from './types';

/** The browser's address of each screen; phones have no addresses. */
const MAIN_SCREENS: PathConfigMap<RootStackParamList> = {
  MainTabs: {
    path: '',
    screens: {
      Home: '',
      Chores: 'chores',
      Shopping: 'shopping',
      Awards: 'awards',
      Score: 'score',
    } satisfies Record<keyof MainTabParamList, string>,
  },
  ChoreDetail: 'chores/:choreId',
  // Without an id this is the new-chore form: /chores/edit.
  ChoreEdit: 'chores/:choreId?/edit',
  ShoppingListDetail: 'shopping/:listId',
  Settings: 'settings',
  ThemeCreator: 'settings/theme',
  CategoryManagement: 'settings/categories',
  InvitePartner: 'invite',
  Suggestions: 'settings/suggestions',
};

const ONBOARDING_SCREENS: PathConfigMap<RootStackParamList> = {
  Onboarding: '',
  CreateHousehold: 'create-household',
  JoinHousehold: 'join',
};

/**
 * Addresses for the screen set that is registered: only that set's paths are
 * known, so an address of the other set, like any unknown one, opens the
 * set's first screen (Home, or the welcome screen without a household). A
 * screen opened by its address has that first screen beneath it, so its back
 * link works as if it had been opened from there.
 */
export function webLinking(onboarded: boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: onboarded
      ? { initialRouteName: 'MainTabs', screens: MAIN_SCREENS }
      : { initialRouteName: 'Onboarding', screens: ONBOARDING_SCREENS },
  };
}
