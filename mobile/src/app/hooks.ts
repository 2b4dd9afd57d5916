/*
 * Gives components one hook per store. Each hook takes the store graph from the context, picks its
 * store and subscribes the component to the selected value through zustand. Because the graph
 * comes from the provider, the same screen works over the app's stores or a test phone's, and
 * using a hook outside a provider throws.
 */
import { useStore } from 'zustand';

import type { ActivityState } from '../stores/activityStore';
import type { AwardsState } from '../stores/awardsStore';
import type { ChoresState } from '../stores/choresStore';
import type { HouseholdState } from '../stores/householdStore';
import type { RemindersState } from '../stores/remindersStore';
import type { ShoppingState } from '../stores/shoppingStore';
import type { SuggestionsState } from '../stores/suggestionsStore';
import type { ThemeState } from '../stores/themeStore';
import type { UndoState } from '../stores/undoStore';
import type { UpdateState } from '../stores/updateStore';
import type { SyncState } from '../sync/syncStore';
import { useStores } from './StoresContext';

// Screens read stores only through these: a selector keeps redraws to what a
// screen actually shows. Selectors must return stable values (a field, or a
// memoised derivation), never a fresh array or object per call.
export const useHousehold = <T>(selector: (s: HouseholdState) => T) =>
  useStore(useStores().household, selector);
export const useActivity = <T>(selector: (s: ActivityState) => T) => useStore(useStores().activity, selector);
export const useChores = <T>(selector: (s: ChoresState) => T) => useStore(useStores().chores, selector);
export const useShopping = <T>(selector: (s: ShoppingState) => T) => useStore(useStores().shopping, selector);
export const useAwards = <T>(selector: (s: AwardsState) => T) => useStore(useStores().awards, selector);
/**
 * Reads the raw theme state, such as the chosen theme's id; the colors to draw with come from
 * useTheme in the theme module.
 */
export const useThemeStore = <T>(selector: (s: ThemeState) => T) => useStore(useStores().theme, selector);
export const useSync = <T>(selector: (s: SyncState) => T) => useStore(useStores().sync, selector);
/**
 * The selected value decides the redraws: a selector returning "required === true" stays quiet
 * when one optional update replaces another, since false is still false.
 */
export const useUpdate = <T>(selector: (s: UpdateState) => T) => useStore(useStores().update, selector);
export const useSuggestions = <T>(selector: (s: SuggestionsState) => T) =>
  useStore(useStores().suggestions, selector);
/**
 * Like the others, this calls hooks itself, so it must run unconditionally at the top of a
 * component or another hook.
 */
export const useUndo = <T>(selector: (s: UndoState) => T) => useStore(useStores().undo, selector);
export const useReminders = <T>(selector: (s: RemindersState) => T) =>
  useStore(useStores().reminders, selector);
