/*
 * Sends events as Universal Analytics hits through one visitor that lives as long as the tracker.
 * Context is set on that visitor, while category, action and label travel in the hit. track turns
 * the map's ua cell into hits that leave through send, whose promise resolves even when the
 * visitor reports an error, so a failed delivery shows up in the log and not at the caller.
 */
import type { Logger } from '../logger.js';
import { UA_CONTEXT, renameContext } from './contextFields.js';
import { UA_CATEGORIES, eventMapRow, uaArticleParams } from './eventMap.js';
import type { AnalyticsConfig, AnalyticsEvent } from './events.js';
import { UaVisitor, type Post } from './measurementClients.js';
import type { AnalyticsTracker } from './trackers.js';

export interface UaSettings {
  collector: string;
  screenSize?: { width: number; height: number } | null;
  post?: Post;
  log: Logger;
}

type Hit = Record<string, unknown>;

export class UniversalAnalyticsTracker implements AnalyticsTracker {
  readonly instanceUA: UaVisitor;
  private readonly log: Logger;

  constructor(trackingId: string, machineId: string, settings: UaSettings) {
    this.log = settings.log;
    this.instanceUA = new UaVisitor(trackingId, machineId, { endpoint: settings.collector, post: settings.post, log: this.log });
    this.instanceUA.set('v', 1);
    if (settings.screenSize) this.instanceUA.set('sr', `${settings.screenSize.width}x${settings.screenSize.height}`);
  }

  async init(): Promise<void> {}

  updateFields(patch: AnalyticsConfig): void {
    for (const [name, value] of Object.entries(renameContext(patch, UA_CONTEXT))) this.instanceUA.set(name, value);
    // UA_CONTEXT does not list the tracking id, so the loop above passes it over and it is set
    // here.
    if (typeof patch?.trackingId === 'string') this.instanceUA.tid = patch.trackingId;
  }

  track(event: AnalyticsEvent): Promise<void> | undefined {
    const row = eventMapRow(event?.type);
    if (!row) return void this.log.error(`Unhandled event: ${event?.type}`);
    const cell = row.ua;
    if (!cell) return void this.log.debug('Unimplemented event:', event.type);
    if (cell.kind === 'screen') return this.screenview(event);
    if (cell.kind === 'article') return this.articleAction(cell.category, cell.action, event);
    // A login has no fixed action: its cell holds a function that gives event.method, so an
    // 'email' login is sent with ea 'email'.
    const action = typeof cell.action === 'function' ? cell.action(event) : cell.action;
    return this.generalAction(cell.category, action, event, cell.params?.(event));
  }

  private send(hits: Hit[]): Promise<void> {
    return new Promise((resolve) =>
      this.instanceUA.send(hits, (error) => {
        if (error) this.log.warn('Hit not sent:', error.message);
        resolve();
      }),
    );
  }

  /**
   * extra is spread last, so it can add members or replace the standard ones; a game start adds ev
   * 1 this way.
   */
  private eventHit(category: string, action: unknown, event: AnalyticsEvent, extra: Hit = {}): Hit {
    return { t: 'event', ec: category, ea: action, el: event.value, ...extra };
  }

  generalAction(category: string, action: unknown, event: AnalyticsEvent, extra: Hit = {}): Promise<void> {
    return this.send([this.eventHit(category, action, event, extra)]);
  }

  articleAction(category: string, action: string, event: AnalyticsEvent): Promise<void> {
    return this.generalAction(category, action, event, uaArticleParams(event));
  }

  screenview(event: AnalyticsEvent): Promise<void> {
    // Set before the send and on the visitor, not in one hit, so it outlasts this call.
    this.instanceUA.set('cd', event.name);
    // One call sends two hits, the screen view and a UI event for the same screen.
    return this.send([{ t: 'screenview' }, this.eventHit(UA_CATEGORIES.UI_EVENT, 'Open screen', event)]);
  }
}
