/** Build settings the app reads once when its code loads. */
export type AppConfig = {
  /** Base URL of the sync service used when none has been stored. */
  defaultServerUrl: string;
  /** The app talks only to the service it was served by. */
  serverFixed: boolean;
};
