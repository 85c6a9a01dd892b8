import { randomUUID } from 'node:crypto';
import type { Runtime } from '@velmora/runtime/types';
import type { Logger } from '../logger.js';
import type { UserSettings, UserSettingsStore } from '../settings.js';
import { openExternalSafely } from '../system/openExternal.js';

export const SECOND_INSTANCE_FIRST_DELAY_MS = 200;
export const SECOND_INSTANCE_BUDGET_MS = 7000;

export interface SemaphoreLike {
  lock(): void;
  release(): void;
}

export interface BootstrapDeps {
  /** The id of this start; default a new one. */
  instanceID?: string;
  runtime: Pick<Runtime, 'app' | 'shell'>;
  log: Logger;
  semaphore: SemaphoreLike;
  openSettings: (defaults: UserSettings) => UserSettingsStore;
  defaultUserSettings: UserSettings;
  /** Starts the browser ahead of the app, so that it comes up while the app's code loads. */
  startBrowser?: () => void;
  startApp: (settings: UserSettingsStore) => void | Promise<void>;
  sleep?: (ms: number) => Promise<void>;
}

export type BootstrapOutcome = 'started' | 'opened-startup-deeplink' | 'second-instance-quit';

/** One instance per user: a later start waits for the running one to go, then gives up. */
export async function bootstrapMainProcess(deps: BootstrapDeps): Promise<BootstrapOutcome> {
  const { runtime, log, semaphore } = deps;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const instanceID = deps.instanceID ?? randomUUID();
  // Every ask carries our id, the first one too: the running instance takes each
  // start's link once, however many times it asks.
  let locked = await runtime.app.requestSingleInstanceLock({ instanceID });
  if (!locked) {
    semaphore.lock();
    try {
      let delay = SECOND_INSTANCE_FIRST_DELAY_MS;
      let total = delay;
      while (!locked && total < SECOND_INSTANCE_BUDGET_MS) {
        log.info(`Second Instance: waiting for first instance quit for ${delay}ms`);
        await sleep(delay);
        locked = await runtime.app.requestSingleInstanceLock({ instanceID });
        delay *= 2;
        total += delay;
      }
    } finally {
      semaphore.release();
    }
  }
  if (!locked) {
    log.info('Second Instance Quit...');
    runtime.app.quit();
    return 'second-instance-quit';
  }
  const settings = deps.openSettings(deps.defaultUserSettings);
  log.info(`Read settings from path: "${settings.path}"`);
  const startupDeeplink = settings.get('startupDeeplink');
  if (startupDeeplink) {
    log.info('Quit and open startup deeplink...', startupDeeplink);
    settings.set('startupDeeplink', '');
    runtime.app.quit();
    await openExternalSafely(runtime.shell, startupDeeplink, log);
    return 'opened-startup-deeplink';
  }
  log.info('Single Instance Lock');
  // Only the instance that goes on to build the app, holding the lock, starts a browser.
  deps.startBrowser?.();
  await deps.startApp(settings);
  return 'started';
}
