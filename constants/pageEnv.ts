/** Environment variables the page reads; the main process hands over only these. */
export const PAGE_ENV_NAMES = [
  'LOG_LEVEL',
  'RETRY_COUNT',
  'TEMPLATE',
  'LOGIN_PROJECT_ID',
  'OAUTH_CLIENT_ID',
  'LOGIN_EXPIRATION_TIME',
  'DEFAULT_LOCALE',
  'COMMERCE_MODE',
  'WITH_UPDATE',
  'UPDATE_URL',
  'GAME_UPDATE_INTERVAL',
  'GAME_TIME_SYNC_INTERVAL_MEAN',
  'GAME_TIME_SYNC_INTERVAL_DEVIATION',
  'GAME_TIME_SAVE_INTERVAL',
  // end-to-end tests only: "1" puts the desktop game machines' test accessor on the page
  'LAUNCHER_TEST_MACHINES',
  // end-to-end tests only: "1" puts the older login SDK on the page's window
  'LAUNCHER_TEST_LOGIN_SDK',
] as const;

export type PageEnvName = (typeof PAGE_ENV_NAMES)[number];
