// Names in the SDK registry: SDK objects are named by their host, init handlers
// by what they set up.

export const SDK_NAMES = Object.freeze({
  IPC: 'ipc',
  TAB: 'tab',
  LOGIN_PAGE_PLUGIN: 'login-page-plugin',
} as const);

export const SDK_HANDLER_NAMES = Object.freeze({
  PERSISTENT_STORAGE: 'persistent-storage',
  TOKEN: 'token',
  PLATFORM: 'platform',
  USER_LANG: 'user:lang',
  FIRST_LAUNCH: 'first-launch',
  LAUNCHER_CONFIG: 'launcher:config',
  LOGIN_WIDGET_SETTINGS: 'login-widget:settings',
  CLOSE_APP: 'close-app',
  RESTART_LAUNCHER: 'restart-launcher',
  RESET_AUTH: 'reset-auth',
} as const);
