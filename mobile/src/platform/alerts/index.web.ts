import { createAlertQueue } from './queue';
import type { AlertQueue, ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertQueue, AlertRequest, ShowAlert } from './types';

// Alert.alert does nothing on react-native-web, so the app draws its own dialogs.
const queue = createAlertQueue();

export const showAlert = queue.show satisfies ShowAlert;

/** The dialogs that the root's alert host draws. */
export const alertQueue = queue satisfies AlertQueue | null;
