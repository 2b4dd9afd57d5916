/**
 * Opens a web address in the system browser. Only http and https addresses
 * are opened: the address comes from the service, and any other scheme could
 * run code or open something other than a page.
 */
export type OpenUrl = (url: string) => Promise<void>;

export function assertWebUrl(url: string): void {
  if (!/^https?:\/\/[^\s]+$/i.test(url)) throw new Error(`Not a web address: ${JSON.stringify(url)}`);
}
