export {
  DEFAULT_SERVICES_PORT,
  maskUrl,
  startServices,
  type RunningServices,
  type ServicesBuildSettings,
  type ServicesOptions,
} from './server.js';
export { SERVICE_PREFIXES, serviceUrls, type ServiceName, type ServiceUrls } from './context.js';
export { DEFAULT_FIXTURES_DIR, expandPlaceholders, loadFixtures, type Fixtures } from './fixtures.js';
export { encodeLauncherProject, type MaintenanceSetting } from './services/launcher.js';
export type { Fault, FaultSpec, FaultTable } from './faults.js';
export type { TokenPair, SignInKind } from './services/login-shared.js';
export type { StoreKnobs, StoreRequestRecord } from './services/store.js';
export type { SteamStoreKnobs } from './services/steam-store.js';
