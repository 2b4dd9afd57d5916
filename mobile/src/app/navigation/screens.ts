import { lazyScreen } from './lazyScreen';

// Every screen but the first view of each screen set (Home, the welcome
// screen): each loads when it is first opened, on the web from a bundle of its own.
const screens = {
  AwardsScreen: lazyScreen(() => import('../../screens/AwardsScreen').then((m) => m.AwardsScreen)),
  CategoryManagementScreen: lazyScreen(() =>
    import('../../screens/CategoryManagementScreen').then((m) => m.CategoryManagementScreen),
  ),
  ChoreDetailScreen: lazyScreen(() =>
    import('../../screens/ChoreDetailScreen').then((m) => m.ChoreDetailScreen),
  ),
  ChoreEditScreen: lazyScreen(() => import('../../screens/ChoreEditScreen').then((m) => m.ChoreEditScreen)),
  ChoresScreen: lazyScreen(() => import('../../screens/ChoresScreen').then((m) => m.ChoresScreen)),
  CreateHouseholdScreen: lazyScreen(() =>
    import('../../screens/CreateHouseholdScreen').then((m) => m.CreateHouseholdScreen),
  ),
  InvitePartnerScreen: lazyScreen(() =>
    import('../../screens/InvitePartnerScreen').then((m) => m.InvitePartnerScreen),
  ),
  JoinHouseholdScreen: lazyScreen(() =>
    import('../../screens/JoinHouseholdScreen').then((m) => m.JoinHouseholdScreen),
  ),
  RemindersScreen: lazyScreen(() => import('../../screens/RemindersScreen').then((m) => m.RemindersScreen)),
  ScoreboardScreen: lazyScreen(() =>
    import('../../screens/ScoreboardScreen').then((m) => m.ScoreboardScreen),
  ),
  SettingsScreen: lazyScreen(() => import('../../screens/SettingsScreen').then((m) => m.SettingsScreen)),
  ShoppingScreen: lazyScreen(() => import('../../screens/ShoppingScreen').then((m) => m.ShoppingScreen)),
  ShoppingListDetailScreen: lazyScreen(() =>
    import('../../screens/ShoppingListDetailScreen').then((m) => m.ShoppingListDetailScreen),
  ),
  SuggestionsScreen: lazyScreen(() =>
    import('../../screens/SuggestionsScreen').then((m) => m.SuggestionsScreen),
  ),
  ThemeCreatorScreen: lazyScreen(() =>
    import('../../screens/ThemeCreatorScreen').then((m) => m.ThemeCreatorScreen),
  ),
};

export const {
  AwardsScreen,
  CategoryManagementScreen,
  ChoreDetailScreen,
  ChoreEditScreen,
  ChoresScreen,
  CreateHouseholdScreen,
  InvitePartnerScreen,
  JoinHouseholdScreen,
  RemindersScreen,
  ScoreboardScreen,
  SettingsScreen,
  ShoppingScreen,
  ShoppingListDetailScreen,
  SuggestionsScreen,
  ThemeCreatorScreen,
} = screens;

/** Loads every screen's code now (for tests that render the app with all its screens at hand). */
export const preloadScreens = () => Promise.all(Object.values(screens).map((screen) => screen.preload()));
