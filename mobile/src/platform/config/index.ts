/*
 * Takes the default server address from the build's environment, empty when unset.
 */
import type { AppConfig } from './types';

export const appConfig = {
  defaultServerUrl: process.env.EXPO_PUBLIC_SERVER_URL ?? '',
  serverFixed: false,
} satisfies AppConfig;
