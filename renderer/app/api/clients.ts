import {
  EPIC_ECOM_API_URL,
  KTS_API_URL,
  LAUNCHER_API_URL,
  LOGIN_API_URL,
  STEAM_STORE_API_URL,
  STORE_API_URL,
  SUBSCRIPTIONS_API_URL,
  THEMES_API_URL,
} from '../buildSettings';
import { createApiClient } from './createApiClient';

// Made once, at load, and shared. The sign-in layer adds its token handling to the
// login, store and subscriptions clients by these names.
export const launcherApiClient = createApiClient(LAUNCHER_API_URL);
export const storeApiClient = createApiClient(STORE_API_URL);
export const loginApiClient = createApiClient(LOGIN_API_URL);
export const subscriptionsApiClient = createApiClient(SUBSCRIPTIONS_API_URL);
export const ktsApiClient = createApiClient(KTS_API_URL);
export const themesApiClient = createApiClient(THEMES_API_URL);
export const steamStoreApiClient = createApiClient(STEAM_STORE_API_URL);
export const epicEcomApiClient = createApiClient(EPIC_ECOM_API_URL);

export const API_CLIENTS = {
  launcherApiClient,
  storeApiClient,
  loginApiClient,
  subscriptionsApiClient,
  ktsApiClient,
  themesApiClient,
  steamStoreApiClient,
  epicEcomApiClient,
} as const;
