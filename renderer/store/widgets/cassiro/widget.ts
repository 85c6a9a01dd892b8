// The page's payment-page embed: configures, opens the payment page in a lightbox or a window,
// and turns the page's reports into events of the host document.
import { ChildWindow, type ChildWindowOptions } from './childWindow';
import { Device } from './device';
import { addEventObject } from './events';
import { PAYMENT_HOST, PAYMENT_SANDBOX_HOST } from './hosts';
import { Lightbox, type LightboxOptions } from './lightbox';
import type { PostMessage } from './postMessage';
import { param } from './utils';

/**
 * One of payment_url, access_token and access_data is enough to open; when several are given,
 * getPaymentUrl prefers them in that order.
 */
export interface BCassiroWidgetConfig {
  access_token?: string;
  access_data?: unknown;
  payment_url?: string;
  sandbox?: boolean;
  host?: string;
  lightbox?: LightboxOptions;
  childWindow?: ChildWindowOptions;
  iframeOnly?: boolean;
  [other: string]: unknown;
}

export const eventTypes = Object.freeze({
  INIT: 'init',
  OPEN: 'open',
  OPEN_WINDOW: 'open-window',
  OPEN_LIGHTBOX: 'open-lightbox',
  LOAD: 'load',
  CLOSE: 'close',
  CLOSE_WINDOW: 'close-window',
  CLOSE_LIGHTBOX: 'close-lightbox',
  STATUS: 'status',
  STATUS_INVOICE: 'status-invoice',
  STATUS_DELIVERING: 'status-delivering',
  STATUS_TROUBLED: 'status-troubled',
  STATUS_DONE: 'status-done',
  USER_COUNTRY: 'user-country',
} as const);

/**
 * Statuses with an event of their own; another status raises just the general "status".
 */
const STATUS_EVENTS: Record<string, string> = {
  invoice: eventTypes.STATUS_INVOICE,
  delivering: eventTypes.STATUS_DELIVERING,
  troubled: eventTypes.STATUS_TROUBLED,
  done: eventTypes.STATUS_DONE,
};

export class BrenmoCassiroWidgetException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrenmoCassiroWidgetException';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export const OPEN_ATTRIBUTE = 'data-bcassiro-widget-open';

/**
 * A function, so that each call gives fresh lightbox and childWindow objects instead of sharing
 * them between widgets.
 */
const DEFAULTS = (): BCassiroWidgetConfig => ({
  access_token: undefined,
  access_data: undefined,
  payment_url: undefined,
  sandbox: false,
  host: PAYMENT_HOST,
  lightbox: {},
  childWindow: {},
  iframeOnly: false,
});

/**
 * An empty text counts as not given, while false and 0 count as given.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

type Container = Lightbox | ChildWindow;

export class BCassiroWidget {
  static readonly eventTypes = eventTypes;

  private config: BCassiroWidgetConfig = DEFAULTS();
  private initialised = false;
  private readonly events = addEventObject();
  private channel: PostMessage | null = null;
  private container: Container | null = null;
  private clickHook: ((event: MouseEvent) => void) | null = null;

  /**
   * While the document is still loading the setup waits for DOMContentLoaded, since it needs
   * document.body; until then the widget is not initialised. Calling it again starts from the
   * defaults, not from the previous configuration.
   */
  init(config: BCassiroWidgetConfig = {}): void {
    const go = () => {
      this.initialised = true;
      this.config = { ...DEFAULTS(), ...config };
      // The earlier hook has to go first, or one click would open the page once per init.
      if (this.clickHook) document.body.removeEventListener('click', this.clickHook);
      this.clickHook = (event: MouseEvent) => {
        // Looked up at each click, so an opener added to the page after init works too.
        const opener = document.querySelector(`[${OPEN_ATTRIBUTE}]`);
        if (!opener || event.target !== opener) return;
        try {
          this.open();
        } catch (error) {
          // a click has no caller to hand the refusal to
          console.error(String(error));
        }
      };
      document.body.addEventListener('click', this.clickHook);
      this.triggerEvent(eventTypes.INIT);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go, { once: true });
    else go();
  }

  getPaymentUrl(): string {
    const c = this.config;
    // A ready address is used as it stands; sandbox and host play no part in it.
    if (given(c.payment_url)) return String(c.payment_url);
    // The sandbox flag wins over a configured host. With the token "t" the address ends in
    // /cassiro2/?access_token=t.
    const base = `https://${c.sandbox ? PAYMENT_SANDBOX_HOST : c.host}/cassiro2/?`;
    const query = given(c.access_token) ? { access_token: c.access_token } : { access_data: JSON.stringify(c.access_data) };
    return base + param(query);
  }

  checkConfig(): void {
    const c = this.config;
    if (!given(c.access_token) && !given(c.access_data) && !given(c.payment_url)) {
      throw new BrenmoCassiroWidgetException('No access token or access data or payment URL given');
    }
    // Checked even when a token is given: access_data that is a text or an array is refused though
    // it would not be sent.
    if (given(c.access_data) && (typeof c.access_data !== 'object' || Array.isArray(c.access_data))) {
      throw new BrenmoCassiroWidgetException('Invalid access data format');
    }
    if (!given(c.host)) throw new BrenmoCassiroWidgetException('Invalid host');
  }

  checkApp(): void {
    if (!this.initialised) throw new BrenmoCassiroWidgetException('Initialize widget before opening');
  }

  open(): void {
    this.checkConfig();
    this.checkApp();
    const url = this.getPaymentUrl();
    // Until the new container reports "open" there is no channel, so sendMessage and onMessage do
    // nothing.
    this.channel = null;
    // Mobile devices get a window of their own unless iframeOnly asks for the lightbox there too.
    const windowMode = Device.isMobile && !this.config.iframeOnly;
    const container: Container = windowMode ? new ChildWindow() : new Lightbox(Device.isMobile && Boolean(this.config.iframeOnly));

    // The opened, loaded and closed flags belong to this one opening, so a container repeating a
    // report raises each public event once.
    let opened = false;
    container.on('open', () => {
      if (opened) return;
      opened = true;
      // Taken before the events go out, so an "open" handler can already send and subscribe to
      // messages.
      this.channel = container.getPostMessage();
      this.triggerEvent(eventTypes.OPEN);
      this.triggerEvent(windowMode ? eventTypes.OPEN_WINDOW : eventTypes.OPEN_LIGHTBOX);
    });
    let loaded = false;
    container.on('load', () => {
      if (loaded) return;
      loaded = true;
      this.triggerEvent(eventTypes.LOAD);
    });
    const onStatus = (_event: Event, data: unknown) => {
      // The general event comes first: a paymentInfo.status of "done" raises "status" and then
      // "status-done", both with the whole data.
      this.triggerCustomEvent(eventTypes.STATUS, data);
      const status = (data as { paymentInfo?: { status?: unknown } } | null)?.paymentInfo?.status;
      // The own-member test keeps a status such as "constructor" from finding an inherited member
      // of the table.
      const name = typeof status === 'string' && Object.hasOwn(STATUS_EVENTS, status) ? STATUS_EVENTS[status] : null;
      if (name) this.triggerCustomEvent(name, data);
    };
    const onCountry = (_event: Event, data: unknown) => {
      this.triggerCustomEvent(eventTypes.USER_COUNTRY, { user_country: (data as { user_country?: unknown } | null)?.user_country });
    };
    container.on('status', onStatus);
    container.on('user-country', onCountry);
    let closed = false;
    container.on('close', () => {
      if (closed) return;
      closed = true;
      // A late close of an earlier container must not clear the one opened after it.
      if (this.container === container) this.container = null;
      this.triggerEvent(eventTypes.CLOSE);
      this.triggerEvent(windowMode ? eventTypes.CLOSE_WINDOW : eventTypes.CLOSE_LIGHTBOX);
      container.off('status', onStatus);
      container.off('user-country', onCountry);
    });

    // The handlers are all attached by now, so nothing the container reports while opening is
    // missed.
    this.container = container;
    if (container instanceof ChildWindow) container.open(url, this.config.childWindow);
    else container.openFrame(url, this.config.lightbox);
  }

  close(): void {
    // Just asks the container to close; the field is cleared and the events are raised by the
    // "close" handler set in open.
    this.container?.close();
  }

  on(names: string, handler: unknown): void {
    this.events.on(names, handler);
  }

  off(names: string, handler: unknown): void {
    this.events.off(names, handler);
  }

  sendMessage(command: string, data?: unknown, targetOrigin?: string): void {
    // Without a targetOrigin the channel falls back to the payment page's own origin.
    this.channel?.send(command, data, targetOrigin);
  }

  onMessage(commands: string, handler: unknown): void {
    // Subscriptions belong to the current channel, and each opening brings a new one, so make them
    // after "open" each time.
    this.channel?.on(commands, handler);
  }

  /** The window of the open payment page, the only one whose messages count; none while nothing is open. */
  getPaymentWindow(): Window | null {
    return this.container ? (this.channel?.window ?? null) : null;
  }

  triggerEvent(name: string): void {
    this.events.trigger(name);
  }

  triggerCustomEvent(name: string, payload: unknown): void {
    this.events.trigger(name, payload);
  }
}
