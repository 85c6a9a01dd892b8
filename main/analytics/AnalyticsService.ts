/*
 * Sends each analytics event to a list of trackers and keeps their common fields up to date. init
 * builds that list from the launcher project, fills in the shared context and starts the trackers;
 * until then the list is empty and tracking does nothing. The page reaches the service through
 * three channels, which may be registered before init. The custom tracker is also remembered
 * outside the list, so it can be taken out and put back.
 */
import { randomUUID } from 'node:crypto';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { APP_VERSION } from '../build-settings.js';
import type { Logger } from '../logger.js';
import type { UserSettingsStore } from '../settings.js';
import { type AnalyticsConfig, type AnalyticsEvent, parseAppVersion } from './events.js';
import { TypedIpc, type RawIpc } from '../ipc/typedIpc.js';
import { createTrackers, type AnalyticsTracker, type TrackerFactoryContext } from './trackers.js';

export interface MachineIdSource {
  appClient: { getMachineId(): Promise<string> } | null | undefined;
}

interface LauncherProjectLike {
  merchant_id?: number | string;
  login_project_id?: string | null;
  config?: { name?: string; launcher_project_id?: unknown; settings?: { ga_tracking_id?: unknown } } | null;
}

export type IpcRegistrar = RawIpc;

type Outcome = PromiseSettledResult<unknown>;

/** The one place every analytics event ends in; trackers decide what they send. */
export class AnalyticsService {
  analytics: AnalyticsTracker[] = [];
  /**
   * Stays set while the tracker is off the active list; null means init found no usable id.
   */
  customTracker: AnalyticsTracker | null = null;
  private readonly log: Logger;
  private readonly ipcLog: Logger;
  private registered = false;

  constructor(
    logger: Logger,
    private readonly trackerFactory: typeof createTrackers = createTrackers,
  ) {
    this.log = logger.scope('Analytics');
    this.ipcLog = logger.scope('ipc');
  }

  async init(
    settings: UserSettingsStore,
    coreService: MachineIdSource,
    launcherProject: LauncherProjectLike | null,
    mainWindow: unknown,
    ipc?: IpcRegistrar,
  ): Promise<void> {
    // Without a project there is nothing to track for, but the page still gets its channels.
    if (!launcherProject) {
      if (ipc) this.handleIpc(ipc);
      return;
    }
    this.log.debug('Initializing');
    const { version, buildNumber } = parseAppVersion(APP_VERSION);
    let sessionId: string | null;
    // The first run after an update continues the saved session. Any other run makes a new id and
    // saves it, so that a run after an update can pick it up.
    if (settings.get('afterUpdate') === true) {
      sessionId = (settings.get('session') as string | null | undefined) ?? null;
    } else {
      sessionId = randomUUID();
      settings.set('session', sessionId);
    }
    const config = launcherProject.config ?? {};
    const patch: AnalyticsConfig = {
      locale: settings.get('language'),
      applicationName: config.name,
      applicationVersion: version,
      merchantId: launcherProject.merchant_id,
      buildNumber,
      distributionPlatform: 'Brenmo',
      launcherProjectId: String(config.launcher_project_id),
      loginProjectId: launcherProject.login_project_id,
      sessionId,
    };
    if (!coreService.appClient) throw new Error("AppClient: Instance doesn't exist");
    // Awaited before the tracker list or the channels are touched, so a failure here leaves both
    // as they were.
    const machineId = await coreService.appClient.getMachineId();

    const context: TrackerFactoryContext = { machineId, mainWindow, log: this.log };
    const trackers = this.trackerFactory(context);
    // A missing id becomes an empty string, which matches neither prefix. 'UA-1' picks Universal
    // Analytics and 'G-1' picks v4.
    const customId = String(config.settings?.ga_tracking_id ?? '');
    let custom: AnalyticsTracker | null = null;
    if (customId.startsWith('UA-')) {
      this.log.info('Found custom Universal Analytics, adding');
      custom = trackers.universalAnalytics(customId);
    } else if (customId.startsWith('G-')) {
      this.log.info('Found custom Google Analytics v4, adding');
      custom = trackers.ga4(customId);
    }
    // A copy, so adding the custom tracker does not change the factory's own array.
    const list = [...trackers.builtIn];
    if (custom) list.push(custom);
    this.analytics = list;
    this.customTracker = custom;
    // Runs in the same synchronous stretch as the assignment above, so no event can reach a
    // tracker that lacks its context. Events may still arrive while the trackers initialise.
    for (const tracker of list) tracker.updateFields(patch);
    // a tracker that cannot initialise works with what it has
    await Promise.allSettled(list.map((tracker) => Promise.resolve().then(() => tracker.init())));
    if (ipc) this.handleIpc(ipc);
  }

  /** Never throws, never rejects: callers wait for it under their own watchdogs. */
  track(event: AnalyticsEvent): Promise<Outcome[]> {
    if (this.analytics.length === 0) return Promise.resolve([]);
    // A synchronous throw is turned into a rejected promise, so it becomes one outcome like an
    // asynchronous failure and the remaining trackers still run. The copy is shallow: nested
    // objects are shared between trackers.
    const runs = this.analytics.map((tracker) => {
      try {
        return Promise.resolve(tracker.track({ ...event }));
      } catch (error) {
        return Promise.reject(error);
      }
    });
    return Promise.allSettled(runs);
  }

  updateConfig(patch: AnalyticsConfig): void {
    for (const tracker of this.analytics) {
      // Caught per tracker, so one that fails does not keep the patch from those after it.
      try {
        tracker.updateFields(patch);
      } catch (error) {
        this.log.error('Tracker failed to take the config patch', error);
      }
    }
  }

  updateCustomTracker(trackingId: string): void {
    this.log.debug('Updating custom tracker');
    const custom = this.customTracker;
    if (!custom) return;
    // Removed first in every case, so a new id never leaves the tracker in the list twice; it goes
    // back at the end.
    this.analytics = this.analytics.filter((tracker) => tracker !== custom);
    if (trackingId) {
      this.log.debug(`Applying new trackingId = "${trackingId}"`);
      custom.updateFields({ trackingId });
      this.analytics.push(custom);
    }
  }

  /**
   * The page tracks from its first screen on, before the core is up, so the
   * channels answer from start-up; they do nothing until the trackers exist.
   */
  handleIpc(ipc: IpcRegistrar): void {
    if (this.registered) return;
    // Set before the channels are registered, so a later call, such as the one at the end of init,
    // returns at once.
    this.registered = true;
    const typed = new TypedIpc(ipc, this.ipcLog);
    typed.handle(IPC_CHANNELS.TRACK_ANALYTICS_EVENT, (analyticsEvent) => {
      // The page gets its answer without waiting for the trackers. Dropping the promise is fine
      // because track does not reject.
      void this.track(analyticsEvent);
    });
    typed.handle(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG, (patch) => {
      // the measurement id moves only through the custom tracker's own channel
      const { trackingId: _ignored, ...fields } = patch;
      this.updateConfig(fields);
    });
    // An empty string is a valid argument here and switches the custom tracker off.
    typed.handle(IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID, (trackingId) => this.updateCustomTracker(trackingId));
  }
}
