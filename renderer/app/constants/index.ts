/*
 * Gathers constants for the page's modules: shared ones passed on, and values derived from the
 * build settings, which are fixed once when the module loads.
 */
import { BUILD_SETTINGS, LOGIN_API_URL, VINTRA_API_URL } from '../buildSettings';

export { IPC_CHANNELS } from '../../../constants/ipc';
export type { IpcChannel } from '../../../constants/ipc';
export { LANGUAGES, DEFAULT_LANGUAGE } from '../../../constants/languages';
export type { Language, TextDirection } from '../../../constants/languages';
export { OS_SHORT_NAME, OS_LONG_NAME, osShortName, osLongName } from './os';
export type { OsShortName, OsLongName } from './os';

/**
 * Read from the settings object because `buildSettings` does not export this one under its own
 * name.
 */
export const LAUNCHER_ID: string = BUILD_SETTINGS.LAUNCHER_ID;

/** Address prefixes that the sign-in window recognises. */
export const AUTH_URLS = Object.freeze({
  /** The local callback server, without its port. */
  CALLBACK: 'http://localhost',
  LOGIN_SOCIAL: `${LOGIN_API_URL}/social`,
  LOGIN_OAUTH2: `${LOGIN_API_URL}/oauth2`,
  VINTRA_OAUTH2: `${VINTRA_API_URL}/api/oauth2`,
});
