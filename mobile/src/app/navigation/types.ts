import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type MainTabParamList = {
  Home: undefined;
  Chores: undefined;
  Shopping: undefined;
  Awards: undefined;
  Score: undefined;
};

/** Both screen sets share one stack; only one set is registered at a time. */
export type RootStackParamList = {
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  ChoreDetail: { choreId: string };
  ChoreEdit: { choreId?: string } | undefined;
  ShoppingListDetail: { listId: string };
  Settings: undefined;
  ThemeCreator: undefined;
  CategoryManagement: undefined;
  InvitePartner: undefined;
  Suggestions: undefined;
  Reminders: undefined;
  Onboarding: undefined;
  CreateHousehold: undefined;
  JoinHousehold: undefined;
  /** An address that names no screen; registered in both sets. */
  NotFound: undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

/** A tab's props: it can switch tabs and also open the stack's routes. */
export type MainTabScreenProps<T extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;
