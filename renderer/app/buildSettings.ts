// The page's build settings. Defaults point at the local web services; a build can set
// each one from the environment of `vite build` (same names), and the bridge may hand
// over run-time values for local test set-ups (`buildSettings` of the bridge).
import { getBuildSettingOverrides } from './bridge';
import * as BUILD from '../../constants/build';
import { DEFAULT_SERVICES_ORIGIN, serviceUrlSettings, type ServiceUrlSetting } from '../../constants/services';
import { BUILD_SETTING_NAMES, type BuildSettingName } from './buildSettingNames';

export interface BuildSettings extends Record<BuildSettingName, string> {
  /** Origin of the local web services that the defaults below hang off. */
  SERVICES_ORIGIN: string;
  LAUNCHER_API_URL: string;
  STORE_API_URL: string;
  LOGIN_API_URL: string;
  KTS_API_URL: string;
  SUBSCRIPTIONS_API_URL: string;
  THEMES_API_URL: string;
  STEAM_STORE_API_URL: string;
  EPIC_ECOM_API_URL: string;
  /** Origin of the further OAuth2 sign-in service. */
  VINTRA_API_URL: string;
  /** Sent as `sec_uuid` to the launcher service. */
  LAUNCHER_ACCESS_UUID: string;
  /** Crash-report endpoint with its public key; empty: the crash reporter sends nothing. */
  CRASH_REPORT_DSN: string;
  /** The application identifier, shared with the main process. */
  APP_ID: string;
  LAUNCHER_ID: string;
}

export { BUILD_SETTING_NAMES };

export { DEFAULT_SERVICES_ORIGIN };

/** Every service URL of the local web services, under one origin. */
export function serviceUrls(origin: string): Pick<BuildSettings, ServiceUrlSetting> {
  return serviceUrlSettings(origin);
}

const FIXED_DEFAULTS = {
  LAUNCHER_ACCESS_UUID: BUILD.LAUNCHER_ACCESS_UUID,
  CRASH_REPORT_DSN: '',
  APP_ID: BUILD.APP_ID,
  LAUNCHER_ID: BUILD.LAUNCHER_ID,
} as const;

// Filled in by `vite build` from its environment; absent in unit tests.
declare const __PAGE_BUILD_SETTINGS__: Partial<BuildSettings> | undefined;

function compiledSettings(): Partial<BuildSettings> {
  return typeof __PAGE_BUILD_SETTINGS__ === 'undefined' ? {} : __PAGE_BUILD_SETTINGS__;
}

/** Settings from the given layers, later layers winning; service URLs follow the origin unless set. */
export function resolveBuildSettings(...layers: Partial<BuildSettings>[]): BuildSettings {
  const given: Partial<BuildSettings> = {};
  for (const layer of layers) {
    for (const name of BUILD_SETTING_NAMES) {
      const value = layer[name];
      if (typeof value === 'string' && value !== '') given[name] = value;
    }
  }
  const origin = given.SERVICES_ORIGIN ?? DEFAULT_SERVICES_ORIGIN;
  return { SERVICES_ORIGIN: origin, ...serviceUrls(origin), ...FIXED_DEFAULTS, ...given };
}

export const BUILD_SETTINGS: Readonly<BuildSettings> = Object.freeze(
  resolveBuildSettings(compiledSettings(), getBuildSettingOverrides() as Partial<BuildSettings>),
);

export const {
  LAUNCHER_API_URL,
  STORE_API_URL,
  LOGIN_API_URL,
  KTS_API_URL,
  SUBSCRIPTIONS_API_URL,
  THEMES_API_URL,
  STEAM_STORE_API_URL,
  EPIC_ECOM_API_URL,
  VINTRA_API_URL,
  LAUNCHER_ACCESS_UUID,
  CRASH_REPORT_DSN,
  APP_ID,
} = BUILD_SETTINGS;
