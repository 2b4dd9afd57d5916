import { assertWebUrl, type OpenUrl } from './types';

// A new tab keeps the app open behind the download page.
export const openUrl = (async (url) => {
  assertWebUrl(url);
  window.open(url, '_blank', 'noopener,noreferrer');
}) satisfies OpenUrl;

// Listening from when the code loads, before the navigator's own listener,
// so that a screen about to be removed can tell the browser's Back from the
// app's own going back.
let wentBackAt = -Infinity;
window.addEventListener('popstate', () => {
  wentBackAt = Date.now();
});

/** Whether the browser's Back (or Forward) was pressed in the last moment. */
export const browserWentBack = (): boolean => Date.now() - wentBackAt < 500;
