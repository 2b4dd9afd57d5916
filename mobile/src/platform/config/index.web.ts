import type { AppConfig } from './types';

// The web build is served by the sync service itself, so its own origin is the
// natural default.
export const appConfig = {
  defaultServerUrl: process.env.EXPO_PUBLIC_SERVER_URL || globalThis.location?.origin || '',
  // The page's Content-Security-Policy allows calls to its own origin only.
  serverFixed: true,
} satisfies AppConfig;
