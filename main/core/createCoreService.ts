import type { CoreServiceFactory, CoreServiceLike } from './types.js';

/**
 * Until the launcher core is wired in, the link answers as a core that starts
 * and stops at once. LAUNCHER_TEST_CORE=hang-shutdown makes its shutdown call
 * never answer (tests of the shut-down watchdog).
 */
class PendingCoreService implements CoreServiceLike {
  readonly appClient = {
    shutdown: () =>
      process.env.LAUNCHER_TEST_CORE === 'hang-shutdown' ? new Promise<never>(() => undefined) : Promise.resolve(),
    getMachineId: () => Promise.reject(new Error("AppClient: Instance doesn't exist")),
  };
  async start(): Promise<void> {}
  stop(): void {}
  watchShutdownFromPlatform(): void {}
}

export const createCoreService: CoreServiceFactory = () => new PendingCoreService();
