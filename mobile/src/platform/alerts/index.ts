import { Alert } from 'react-native';

import type { AlertButton, AlertQueue, ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertQueue, AlertRequest, ShowAlert } from './types';

export const showAlert = ((title: string, message?: string, buttons?: AlertButton[]) =>
  Alert.alert(title, message, buttons)) satisfies ShowAlert;

/** The system draws the dialogs here, so the app's own host has nothing to show. */
export const alertQueue = null satisfies AlertQueue | null;
