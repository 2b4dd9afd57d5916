import { showAlert } from '../platform/alerts';
import { openUrl } from '../platform/browser';

/** Opens an announced update's download page; a page that cannot open is said so, not ignored. */
export function openDownloadPage(url: string): void {
  openUrl(url).catch((error: unknown) => {
    console.error('[Update] Could not open the download page:', error);
    showAlert('Download Unavailable', 'The download page could not be opened. Please try again later.', [
      { text: 'OK' },
    ]);
  });
}
