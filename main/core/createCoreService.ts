import { CoreService } from './CoreService.js';
import type { CoreServiceFactory } from './types.js';

/** The run's one link to the launcher core, built by "INIT_CORE". */
export const createCoreService: CoreServiceFactory = (options) => new CoreService(options);
