import {
  getStateFromPath as parsePath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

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
  Reminders: 'settings/reminders',
  NotFound: '*',
};

const ONBOARDING_SCREENS: PathConfigMap<RootStackParamList> = {
  Onboarding: '',
  CreateHousehold: 'create-household',
  JoinHousehold: 'join',
  NotFound: '*',
};

type Options = LinkingOptions<RootStackParamList>;
type State = NonNullable<ReturnType<typeof parsePath>>;
type Route = State['routes'][number];

const tabs = (tab: keyof MainTabParamList): Route => ({
  name: 'MainTabs',
  state: { routes: [{ name: tab }] },
});
const SETTINGS: Route = { name: 'Settings' };

/**
 * The screens a screen opened by its address sits on: those it is opened
 * from in the app, so its back link leads where it would have led there.
 */
function beneath(route: Route): Route[] {
  switch (route.name) {
    case 'ShoppingListDetail':
      return [tabs('Shopping')];
    case 'ThemeCreator':
    case 'CategoryManagement':
    case 'Suggestions':
    case 'Reminders':
      return [tabs('Home'), SETTINGS];
    case 'ChoreEdit': {
      const params: { choreId?: unknown } | undefined = route.params;
      const choreId = typeof params?.choreId === 'string' ? params.choreId : undefined;
      return choreId ? [tabs('Home'), { name: 'ChoreDetail', params: { choreId } }] : [tabs('Home')];
    }
    case 'MainTabs':
      return [];
    default:
      return [tabs('Home')];
  }
}

const withParents = (path: string, options: Parameters<typeof parsePath>[1]) => {
  const state = parsePath(path, options);
  const screen = state?.routes.at(-1);
  if (!state || !screen) return state;
  const routes = [...beneath(screen), screen];
  return { ...state, index: routes.length - 1, routes };
};

/**
 * An address that only the other set knows (a screen of the household on the
 * welcome set, say) opens the set's first screen rather than "Page not found":
 * it names a real screen, just not one that is there now.
 */
function withinSet(
  parse: typeof parsePath,
  otherSet: PathConfigMap<RootStackParamList>,
): Options['getStateFromPath'] {
  return (path, options) => {
    const state = parse(path, options);
    if (state?.routes.at(-1)?.name !== 'NotFound') return state;
    const elsewhere = parsePath(path, { screens: otherSet })?.routes.at(-1)?.name;
    return elsewhere === undefined || elsewhere === 'NotFound' ? state : undefined;
  };
}

/**
 * Addresses for the screen set that is registered. Any other address shows
 * "Page not found" above the set's first screen (Home, or the welcome screen
 * without a household), except one of the other set, which opens that first
 * screen. A screen opened by its address has the screens it is opened from
 * beneath it.
 */
export function webLinking(onboarded: boolean): Options {
  return onboarded
    ? {
        prefixes: [],
        config: { screens: MAIN_SCREENS },
        getStateFromPath: withinSet(withParents, ONBOARDING_SCREENS),
      }
    : {
        prefixes: [],
        config: { initialRouteName: 'Onboarding', screens: ONBOARDING_SCREENS },
        getStateFromPath: withinSet(parsePath, MAIN_SCREENS),
      };
}
