/**
 * Installs what lets the app open without the service (the web's service
 * worker); a failure is logged and the app runs on as before.
 */
export type InstallOfflineShell = (log: { error(message: string, ...details: unknown[]): void }) => void;
