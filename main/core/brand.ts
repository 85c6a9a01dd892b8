import type { CoreService } from './CoreService.js';

/** The own distribution's game, named to the core beside its publisher project id. */
export const OWN_DISTRIBUTION_GAME_ID = '-1';

/** Marks the real link to the core: callers tell it without loading its code (gRPC and the schema). */
export const CORE_SERVICE_BRAND: unique symbol = Symbol('CoreService');

export function isCoreService(value: unknown): value is CoreService {
  return typeof value === 'object' && value !== null && (value as { [CORE_SERVICE_BRAND]?: unknown })[CORE_SERVICE_BRAND] === true;
}
