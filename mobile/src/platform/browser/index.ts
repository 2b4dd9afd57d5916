import { Linking } from 'react-native';

import { assertWebUrl, type OpenUrl } from './types';

export const openUrl = (async (url) => {
  assertWebUrl(url);
  await Linking.openURL(url);
}) satisfies OpenUrl;

/** Whether the browser's Back was just pressed; a phone has none (its Back closes sheets itself). */
export const browserWentBack = (): boolean => false;
