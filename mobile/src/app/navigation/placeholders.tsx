/*
 * Makes the components shown for routes that have only an icon, a title and a description to
 * display. The texts are kept per route name, and make turns one entry into a component while the
 * module loads, so the exported map holds finished components.
 */
import type { ComponentType } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PlaceholderScreen, type PlaceholderScreenProps } from '../../components/PlaceholderScreen';
import type { MainTabParamList, RootStackParamList } from './types';

/**
 * The second Exclude names all five tabs, so it comes to never and adds no route to the union.
 */
type PlaceholderRoute =
  | Exclude<
      keyof RootStackParamList,
      | 'MainTabs'
      | 'Onboarding'
      | 'CreateHousehold'
      | 'ChoreEdit'
      | 'ChoreDetail'
      | 'Settings'
      | 'CategoryManagement'
      | 'ShoppingListDetail'
    >
  | Exclude<keyof MainTabParamList, 'Home' | 'Chores' | 'Score' | 'Shopping' | 'Awards'>;

/**
 * Has to stand above PLACEHOLDERS, whose make calls read it during module load; a const read
 * before its own line has run throws.
 */
const TEXTS: Record<PlaceholderRoute, PlaceholderScreenProps> = {
  ThemeCreator: {
    icon: '\u{1F3A8}',
    title: 'Create Theme',
    description: 'Build your own colour theme from a few colours.',
  },
  InvitePartner: {
    icon: '\u{1F48C}',
    title: 'Invite Partner',
    description: 'A QR code and the invite code for your partner to join this household.',
  },
  Suggestions: {
    icon: '\u{1F4A1}',
    title: 'Dev Suggestions',
    description: 'Send ideas to the developers and vote on the ideas of others.',
  },
  JoinHousehold: {
    icon: '\u{1F91D}',
    title: 'Join Household',
    description: "Scan your partner's QR code or type the invite code to join their household.",
  },
};

/**
 * Call this once per route, outside rendering: each call returns a new component type, and React
 * remounts a screen whose type changes.
 */
function make(route: PlaceholderRoute, tab: boolean): ComponentType {
  const texts = TEXTS[route];
  function Placeholder() {
    // Tabs have no header, so their placeholder keeps clear of the status bar itself.
    return tab ? (
      <SafeAreaView style={{ flex: 1 }} edges={['top']}>
        <PlaceholderScreen {...texts} />
      </SafeAreaView>
    ) : (
      <PlaceholderScreen {...texts} />
    );
  }
  // Tells the components apart in React's tools and warnings, for example
  // "ThemeCreatorPlaceholder"; otherwise each would be called Placeholder.
  Placeholder.displayName = `${route}Placeholder`;
  return Placeholder;
}

/** Routes whose screens come later; each is replaced by its real screen when built. */
export const PLACEHOLDERS = {
  ThemeCreator: make('ThemeCreator', false),
  InvitePartner: make('InvitePartner', false),
  Suggestions: make('Suggestions', false),
  JoinHousehold: make('JoinHousehold', false),
} satisfies Record<PlaceholderRoute, ComponentType>;
