/**
 * Installs what lets the app open without the service (the web's service
 * worker); a failure is logged and the app runs on as before. Called once the
 * first view is on screen: a first visit must not wait for the app to be
 * downloaded again for the offline copy.
 */
export type InstallOfflineShell = (log: { error(message: string, ...details: unknown[]): void }) => void;
