/*
 * Sends events to GA4 through a measurement client and marks those that count as conversions. init
 * reads the conversion names from the tag manager script; until a read has succeeded the list is
 * empty and is_conversion is false. updateFields feeds context to the current client and keeps it
 * in config as well, because a changed measurement id or user agent needs a new client that is
 * given the whole context again. track returns nothing, so a caller cannot wait for the delivery.
 */
import type { AxiosInstance } from 'axios';
import type { Logger } from '../logger.js';
import { GA4_CONTEXT, renameContext } from './contextFields.js';
import { articleMembers, eventMapRow } from './eventMap.js';
import type { AnalyticsConfig, AnalyticsEvent } from './events.js';
import { Ga4Client, type Ga4ClientOptions, type Post } from './measurementClients.js';
import type { AnalyticsTracker } from './trackers.js';

export interface Ga4Settings {
  /** GA4 collector base. */
  collector: string;
  /** Base of the tag manager script. */
  tagManager: string;
  http: Pick<AxiosInstance, 'get'>;
  env?: Record<string, string | undefined>;
  screenSize?: { width: number; height: number } | null;
  post?: Post;
  log: Logger;
}

type Config = AnalyticsConfig & { trackingId: string };

export class Ga4Tracker implements AnalyticsTracker {
  /**
   * One object handed to each client made here; the user agent is written into its payloadData
   * before a new client is built.
   */
  readonly instanceConfig: Ga4ClientOptions;
  /** Every context field taken so far, to hand again to a new client. */
  config: Config;
  conversions: string[] = [];
  instance: Ga4Client;
  private readonly log: Logger;

  constructor(
    trackingId: string,
    machineId: string,
    private readonly settings: Ga4Settings,
  ) {
    this.log = settings.log;
    const size = settings.screenSize;
    // Debug mode needs the exact text 'true'. A screen of 1920 by 1080 becomes '1920x1080';
    // without a size the payload starts empty.
    this.instanceConfig = {
      client_id: machineId,
      debug: (settings.env ?? process.env).DEBUG_GA4 === 'true',
      payloadData: size ? { screen_resolution: `${size.width}x${size.height}` } : {},
    };
    this.config = { trackingId };
    this.instance = this.makeClient();
  }

  private makeClient(): Ga4Client {
    return new Ga4Client([this.config.trackingId], this.instanceConfig, {
      endpoint: this.settings.collector,
      post: this.settings.post,
      log: this.log,
    });
  }

  init(): Promise<void> {
    return this.getConversionEvents();
  }

  updateFields(patch: AnalyticsConfig): void {
    if (!patch || typeof patch !== 'object') return;
    // These two are split off because a change of either calls for a new client. It also keeps
    // userAgent out of config, which reinit relies on.
    const { userAgent, trackingId, ...fields } = patch;
    // Without this filter an undefined field would overwrite a value already held in config.
    const kept = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    Object.assign(this.config, kept);
    this.instance.setEventsParams(renameContext(kept, GA4_CONTEXT));
    // Tested by presence, so an explicit null is passed on while a patch without userId leaves the
    // user alone.
    if (Object.hasOwn(kept, 'userId')) this.instance.setUserId(patch.userId ?? null);

    const idChanged = typeof trackingId === 'string' && trackingId !== this.config.trackingId;
    if (idChanged) this.config.trackingId = trackingId;
    const agentChanged = typeof userAgent === 'string' && userAgent !== this.instanceConfig.payloadData.user_agent;
    if (agentChanged) this.instanceConfig.payloadData.user_agent = userAgent;
    if (idChanged || agentChanged) this.reinit(idChanged);
  }

  /** A new client with the whole context again; a new id also brings its own conversion rules. */
  reinit(idChanged: boolean): void {
    this.instance = this.makeClient();
    // Does not loop: config holds no userAgent and its trackingId equals itself, so neither change
    // test in updateFields passes.
    this.updateFields(this.config);
    if (idChanged) {
      // Not awaited: updateFields stays synchronous, and a failed read ends as a warning.
      this.getConversionEvents().catch((error) => this.log.warn('Conversion rules not read:', String(error)));
    }
  }

  track(event: AnalyticsEvent): void {
    const row = eventMapRow(event?.type);
    if (!row) return this.log.error(`Unhandled event: ${event?.type}`);
    const cell = row.ga4;
    if (!cell) return this.log.debug('Unimplemented event:', event.type);
    switch (cell.kind) {
      case 'screen':
        return this.screenview(event);
      case 'article':
        return this.articleAction(cell.name, event);
      case 'own':
        return this.generalAction(cell.name, event as unknown as Record<string, unknown>);
      default:
        return this.generalAction(cell.name, cell.params?.(event));
    }
  }

  generalAction(name: string, params: Record<string, unknown> = {}): void {
    // params is changed in place, and for the 'own' kind it is the event itself, so the event
    // given to track must be this tracker's to alter.
    delete params.type;
    delete params.tagManagerDataLayer;
    params.is_conversion = this.conversions.includes(name);
    this.log.debug('Send event:', name, { ...renameContext(this.config, GA4_CONTEXT), ...params });
    this.instance.event(name, params);
  }

  articleAction(name: string, event: AnalyticsEvent): void {
    this.generalAction(name, articleMembers(event));
  }

  screenview(event: AnalyticsEvent): void {
    this.instance.setEventsParams({ page_title: event.name });
    this.log.debug('Send event:', 'page_view');
    this.instance.event('page_view');
  }

  async getConversionEvents(): Promise<void> {
    // Held before the request, to compare with the id in force when the answer arrives.
    const id = this.config.trackingId;
    this.log.debug(`Get conversion events for ${id}`);
    const response = await this.settings.http.get<string>(`${this.settings.tagManager}/gtag/js`, {
      params: { id },
      responseType: 'text',
      transformResponse: (data: unknown) => data,
    });
    // the script parser is loaded only when a tracker asks for its rules
    const { readConversionRules } = await import('./conversionRules.js');
    const names = readConversionRules(String(response.data));
    // rules that arrive for an id replaced meanwhile are not this tracker's any more
    if (this.config.trackingId === id) this.conversions = names;
  }
}
