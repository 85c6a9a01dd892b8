/*
 * Builds a data-layer message from the kept context and the event's members and sends it over IPC
 * to the main window's page. An event type without a tagManager cell in the map is just logged.
 * Nothing is queued or reported back: when there is no live window the message appears in the
 * debug log and goes no further.
 */
import type { WebContents } from '@velmora/runtime/types';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { sendToPage } from '../ipc/typedIpc.js';
import type { Logger } from '../logger.js';
import { TAG_MANAGER_CONTEXT, renameContext } from './contextFields.js';
import { eventMapRow } from './eventMap.js';
import type { AnalyticsConfig, AnalyticsEvent } from './events.js';
import type { AnalyticsTracker } from './trackers.js';

export interface PageWindow {
  isDestroyed?(): boolean;
  webContents: Pick<WebContents, 'send'>;
}

/** Hands each event to the hidden tag-manager page through the main window's page. */
export class TagManagerTracker implements AnalyticsTracker {
  /**
   * user_email is present from the start, so messages sent before an address is known carry it as
   * null instead of lacking it.
   */
  readonly config: Record<string, unknown> = { user_email: null };

  constructor(
    private readonly mainWindow: PageWindow | null = null,
    private readonly log: Logger,
  ) {}

  async init(): Promise<void> {}

  updateFields(patch: AnalyticsConfig): void {
    Object.assign(this.config, renameContext(patch, TAG_MANAGER_CONTEXT));
  }

  track(event: AnalyticsEvent): void {
    const row = eventMapRow(event?.type);
    if (!row) return this.log.error(`Unhandled event: ${event?.type}`);
    if (!row.tagManager) return this.log.debug('Unimplemented');
    const { event: name, members } = row.tagManager;
    // the row's event name wins even over an invoice member of the same name
    this.generalAction(Object.assign({ event: name }, members?.(event), { event: name }));
  }

  generalAction(members: Record<string, unknown>): void {
    // Event members come second and so win over context fields of the same name.
    const message = { type: 'brenmo-tag-manager' as const, dataLayer: { ...this.config, ...members } };
    const window = this.mainWindow;
    // A window without isDestroyed counts as alive.
    if (window && !window.isDestroyed?.()) sendToPage(window.webContents, IPC_CHANNELS.SEND_TAG_MANAGER_EVENT, message);
    this.log.debug('Send event:', JSON.stringify(message, null, 2));
  }
}
