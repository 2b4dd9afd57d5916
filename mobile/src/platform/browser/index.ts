import { Linking } from 'react-native';

import { assertWebUrl, type OpenUrl } from './types';

export const openUrl = (async (url) => {
  assertWebUrl(url);
  await Linking.openURL(url);
}) satisfies OpenUrl;
