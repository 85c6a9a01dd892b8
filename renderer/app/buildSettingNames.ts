// Names of the page's build settings; `vite build` takes each from its environment.
export const BUILD_SETTING_NAMES = [
  'SERVICES_ORIGIN',
  'LAUNCHER_API_URL',
  'STORE_API_URL',
  'LOGIN_API_URL',
  'KTS_API_URL',
  'SUBSCRIPTIONS_API_URL',
  'THEMES_API_URL',
  'STEAM_STORE_API_URL',
  'EPIC_ECOM_API_URL',
  'VINTRA_API_URL',
  'LAUNCHER_ACCESS_UUID',
  'CRASH_REPORT_DSN',
  'APP_ID',
  'LAUNCHER_ID',
] as const;

export type BuildSettingName = (typeof BUILD_SETTING_NAMES)[number];
