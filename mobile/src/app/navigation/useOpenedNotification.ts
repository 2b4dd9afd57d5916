/*
 * Turns a notification's target into navigation once the container can take it. The target may
 * come before or after the navigator is ready, so both events run the same openPending, and
 * whichever comes second does the opening.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { ReminderTarget } from '../../model/reminderPlan';
import { useReminders } from '../hooks';
import type { RootStackParamList } from './types';

function open(navigation: NavigationContainerRefWithCurrent<RootStackParamList>, target: ReminderTarget) {
  switch (target.screen) {
    case 'ChoreDetail':
      navigation.navigate('ChoreDetail', { choreId: target.choreId });
      return;
    case 'ShoppingListDetail':
      navigation.navigate('ShoppingListDetail', { listId: target.listId });
      return;
    case 'Chores':
    case 'Awards':
    case 'Home':
      // These three are tabs nested in MainTabs, so the tab is passed as its screen parameter.
      navigation.navigate('MainTabs', { screen: target.screen });
  }
}

/**
 * Opens the screen of a tapped notification, as soon as the navigator is
 * ready (a tap may have started the app); gives the container's `onReady`.
 */
export function useOpenedNotification(navigation: NavigationContainerRefWithCurrent<RootStackParamList>) {
  const opened = useReminders((s) => s.opened);
  const takeOpened = useReminders((s) => s.takeOpened);
  // A ref, so that setting it causes no render and openPending reads the current value.
  const ready = useRef(false);
  const openPending = useCallback(() => {
    if (!ready.current || !navigation.isReady()) return;
    // Taken only past the ready check, so a target that cannot be opened yet stays in the store.
    const target = takeOpened();
    if (target) open(navigation, target);
  }, [navigation, takeOpened]);
  // The value of opened is not read here; it is listed so that a new tap runs the effect again.
  useEffect(openPending, [opened, openPending]);
  return useCallback(() => {
    ready.current = true;
    openPending();
  }, [openPending]);
}
