import { assertWebUrl, type OpenUrl } from './types';

// A new tab keeps the app open behind the download page.
export const openUrl = (async (url) => {
  assertWebUrl(url);
  window.open(url, '_blank', 'noopener,noreferrer');
}) satisfies OpenUrl;
