/*
 * Turns an event into one flat JSON record and posts it to the metrics endpoint. track looks up
 * the event's row in the shared map, and the kind of its dwh cell picks the method that adds
 * members; these methods all end in generalAction. config is shared state: updateFields and
 * screenview write it, and records built afterwards carry it. The post's promise goes back to the
 * caller, so a refused request is a rejection there.
 */
import type { AxiosInstance } from 'axios';
import type { Logger } from '../logger.js';
import { DWH_CONTEXT, renameContext } from './contextFields.js';
import { articleMembers, eventMapRow } from './eventMap.js';
import type { AnalyticsConfig, AnalyticsEvent } from './events.js';
import type { AnalyticsTracker } from './trackers.js';

export interface DwhSettings {
  endpoint: string;
  apiKey: string;
  counterId: string;
  http: Pick<AxiosInstance, 'post'>;
  log: Logger;
  now?: () => Date;
}

type Members = Record<string, unknown>;

/** One JSON record per event to the maker's launcher metrics endpoint. */
export class DwhTracker implements AnalyticsTracker {
  /** Context in metrics naming, in the order the fields first arrived. */
  readonly config: Members;
  private readonly log: Logger;

  constructor(
    machineId: string,
    private readonly settings: DwhSettings,
  ) {
    this.config = { machineId };
    this.log = settings.log;
  }

  /** The record's time: UTC to the second, "YYYY-MM-DD HH:MM:SS". */
  static getTime(now: Date = new Date()): string {
    return now.toISOString().replace('T', ' ').replace(/\..*$/, '');
  }

  async init(): Promise<void> {}

  /**
   * Undefined fields are skipped while null is kept, so a patch can blank a value but not remove
   * it; a field that comes again keeps its place.
   */
  updateFields(patch: AnalyticsConfig): void {
    Object.assign(this.config, renameContext(patch, DWH_CONTEXT));
  }

  track(event: AnalyticsEvent): Promise<unknown> | undefined {
    const row = eventMapRow(event?.type);
    if (!row) return void this.log.error(`Unhandled event: ${event?.type}`);
    const cell = row.dwh;
    if (!cell) return void this.log.debug('Unimplemented event:', event.type);
    switch (cell.kind) {
      case 'login':
        return this.login(cell.type, event);
      case 'gameOwnership':
        return this.gameOwnership(cell.type, cell.name, event);
      case 'gameBuy':
        return this.gameBuy(cell.type, cell.name, event);
      case 'article':
        return this.articleAction(cell.type, cell.name, event);
      case 'screen':
        return this.screenview(cell.type, cell.name, event);
      default:
        return this.generalAction(cell.type, cell.name, event, cell.extra?.(event));
    }
  }

  /**
   * The sign-in method doubles as the event name: a login by 'email' gives event_name 'email' and
   * auth_type 'email'.
   */
  login(type: string, event: AnalyticsEvent): Promise<unknown> {
    return this.generalAction(type, event.method, event, {
      auth_type: event.method,
      method: event.socialProvider,
      is_first_login: event.firstLogin,
    });
  }

  /**
   * The nulls replace the action_data that record takes from event.value and a screen_name left by
   * an earlier screen; config keeps its own screen_name.
   */
  gameOwnership(type: string, name: string, event: AnalyticsEvent): Promise<unknown> {
    return this.generalAction(type, name, event, { GameId: event.value, action_data: null, screen_name: null });
  }

  /**
   * The value moves to another member: for 'pack-1' the record holds action_data null and
   * sku_purchase 'pack-1'.
   */
  gameBuy(type: string, name: string, event: AnalyticsEvent): Promise<unknown> {
    return this.generalAction(type, name, event, { action_data: null, sku_purchase: event.value });
  }

  articleAction(type: string, name: string, event: AnalyticsEvent): Promise<unknown> {
    return this.generalAction(type, name, event, articleMembers(event));
  }

  screenview(type: string, name: string, event: AnalyticsEvent): Promise<unknown> {
    // Must be set before the record is built. It stays in config, so later records name this
    // screen too until another one opens.
    this.config.screen_name = event.name;
    return this.generalAction(type, name, event);
  }

  /** Builds the record; a later member of an earlier name replaces its value in place. */
  record(type: string, eventName: unknown, event: AnalyticsEvent, extra: Members = {}): Members {
    // Spread order decides which value wins: config over action_data, then extra over both.
    // Without settings.now the argument is undefined and getTime falls back to the current time.
    return {
      counter_id: this.settings.counterId,
      type,
      event_name: eventName,
      ...(event.value !== undefined ? { action_data: event.value } : {}),
      ...this.config,
      ...extra,
      timestamp: DwhTracker.getTime(this.settings.now?.()),
    };
  }

  generalAction(type: string, eventName: unknown, event: AnalyticsEvent, extra: Members = {}): Promise<unknown> {
    const record = this.record(type, eventName, event, extra);
    // the endpoint refuses every record without a key: a build without one sends none
    if (!this.settings.apiKey) {
      this.log.debug('No metrics key is set, not sending', record);
      return Promise.resolve();
    }
    this.log.debug('Send event', record);
    return this.settings.http.post(this.settings.endpoint, record, { headers: { 'x-api-key': this.settings.apiKey } });
  }
}
