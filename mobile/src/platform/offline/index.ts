import type { InstallOfflineShell } from './types';

// An installed app already opens without the network.
export const installOfflineShell: InstallOfflineShell = () => undefined;
