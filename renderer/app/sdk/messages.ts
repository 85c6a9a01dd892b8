// Message types of the launcher SDK bus. Both ends of the bus use this table,
// so it must stay free of page-only imports.
import type { SdkMessage } from '../../../constants/ipc/types/games';

export type { SdkMessage };

export const SDK_MESSAGE_PREFIX = 'brenmo-launcher';

/** Every type on the bus: the prefix, ":" and a suffix. */
export type SdkType = `${typeof SDK_MESSAGE_PREFIX}:${string}`;

export const SdkMessageType = {
  TEST_ONE_WAY: 'brenmo-launcher:test:one_way',
  TEST_TWO_WAY: 'brenmo-launcher:test:two_way',
  ACKNOWLEDGEMENT: 'brenmo-launcher:acknowledgement',
  SYNCHRONIZATION: 'brenmo-launcher:sync',
  SYNC_ACKNOWLEDGEMENT: 'brenmo-launcher:sync_acknowledgement',
  REQUEST_IS_ACCESS_TOKEN_VALID: 'brenmo-launcher:access_token:is_valid',
  REQUEST_ACCESS_TOKEN: 'brenmo-launcher:access_token:request',
  REQUEST_USER_LANG: 'brenmo-launcher:user:lang:request',
  REQUEST_LAUNCHER_CONFIG: 'brenmo-launcher:config:request',
  ACCESS_TOKEN_STREAM: 'brenmo-launcher:access_token:stream',
  REQUEST_DISTRIBUTION_PLATFORM: 'brenmo-launcher:distribution_platform:request',
  REQUEST_LOGIN_WIDGET_SETTINGS: 'brenmo-launcher:login_widget_settings:request',
  REQUEST_FIRST_START: 'brenmo-launcher:first_start:request',
  REQUEST_PERSISTENT_DATA: 'brenmo-launcher:persistent_data:request',
  AUTH_CONTINUE: 'brenmo-launcher:auth:continue',
  AUTH_BRENMO: 'brenmo-launcher:auth:brenmo',
  AUTH_PLATFORM: 'brenmo-launcher:auth:platform',
  AUTH_STATUS: 'brenmo-launcher:auth:status',
  ALLOW_LOGOUT: 'brenmo-launcher:auth:allow_logout',
  CLOSE_APP: 'brenmo-launcher:close_app',
  RESTART_LAUNCHER: 'brenmo-launcher:restart_launcher',
  RESET_AUTH: 'brenmo-launcher:reset_auth',
  PATCH_PERSISTENT_DATA: 'brenmo-launcher:persistent_data:patch',
  PUT_PERSISTENT_DATA: 'brenmo-launcher:persistent_data:put',
} as const satisfies Record<string, SdkType>;

export type SdkMessageTypeValue = (typeof SdkMessageType)[keyof typeof SdkMessageType];

/** Texts that travel as the `error` of an `AUTH_STATUS`. */
export const SdkErrorCode = {
  INVALID_EGS_EXCHANGE_CODE: 'epicgames:invalid_or_expired_exchange_code',
  EGS_PERMISSIONS_NOT_ACCEPTED: 'epicgames:permissions_not_accepted',
} as const;

export type SdkErrorCodeValue = (typeof SdkErrorCode)[keyof typeof SdkErrorCode];

/** Data of an `AUTH_STATUS` push. */
export interface SdkAuthStatus {
  isLoading: boolean;
  isError: boolean;
  error?: SdkErrorCodeValue | string | null;
}

/** Data of an `ACCESS_TOKEN_STREAM` push and the answer to `REQUEST_ACCESS_TOKEN`. */
export interface SdkAccessToken {
  access_token: string | null;
}

/** Data of `PATCH_PERSISTENT_DATA` and `PUT_PERSISTENT_DATA`. */
export interface SdkPersistentData {
  plugin_id: string;
  plugin_data: Record<string, unknown>;
}

/** Default call-id generator: the base-36 digits of a random fraction. */
export function randomCallId(): string {
  return (Math.random() + 1).toString(36).substring(2);
}

export function isSdkMessageType(type: unknown): type is SdkType {
  return typeof type === 'string' && type.startsWith(SDK_MESSAGE_PREFIX);
}
