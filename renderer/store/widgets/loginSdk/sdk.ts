// The older login SDK: the maker's login page in one frame over the whole window, hidden or
// removed when that page asks for it by message.
import { snakeCase } from 'change-case';

export const SDK_VERSION = '2.2.6';
export const IFRAME_ID = 'BrenmoLoginWidgetIframe';
/** A popup whose page has not loaded by then is closed: the login page itself offers no way out. */
export const LOAD_TIMEOUT_MS = 30_000;

/**
 * The keys are what the login page sends, the values what handlers subscribe to: the message
 * "HIDE_POPUP" raises "hide popup".
 */
export const eventTypes = Object.freeze({
  LOAD: 'load',
  CLOSE: 'close',
  HIDE_POPUP: 'hide popup',
  REGISTRATION_REQUEST: 'registration request',
  AUTHENTICATED: 'authenticated',
} as const);

export type EventKey = keyof typeof eventTypes;
export type EventName = (typeof eventTypes)[EventKey];

/**
 * Path parts put straight after the base address; the empty one gives "/?projectId=...".
 */
export const ROUTES = Object.freeze({
  LOGIN: '',
  REGISTRATION: 'registration',
  RECOVER_PASSWORD: 'reset-password',
  ALL_SOCIALS: 'other',
  SOCIALS_LOGIN: 'socials',
  USERNAME_LOGIN: 'username-login',
} as const);

/** Members with a place of their own in the popup's address, or local ones: never sent as configuration. */
const NOT_SENT: ReadonlySet<string> = new Set([
  'onlyWidgets',
  'apiUrl',
  'defaultLoginUrl',
  'popupBackgroundColor',
  'iframeZIndex',
  'preloader',
  'widgetBaseUrl',
  'route',
  'inFullscreenMode',
  'redirectUrl',
  'widgetVersion',
  'projectId',
  'callbackUrl',
  'loginUrl',
  'state',
]);

const DEFAULT_BACKGROUND = 'rgb(187, 187, 187)';

export interface LoginSdkSettings {
  apiUrl: string;
  defaultLoginUrl: string;
  widgetBaseUrl: string;
}

/**
 * Members beyond the named ones are allowed and go into the popup's address, except those in
 * NOT_SENT.
 */
export interface LoginSdkConfig {
  apiUrl: string;
  onlyWidgets: boolean;
  defaultLoginUrl: string;
  popupBackgroundColor: string;
  iframeZIndex: number;
  widgetBaseUrl: string;
  route: string;
  inFullscreenMode: boolean;
  response_type: string;
  [member: string]: unknown;
}

/**
 * Replaces the base or route for one link; the stored configuration stays as it is.
 */
export interface LinkOptions {
  widgetBaseUrl?: string;
  route?: string;
}

type Handler = (detail: unknown) => void;

const EVENT_KEYS = Object.keys(eventTypes) as EventKey[];
const isEventKey = (value: unknown): value is EventKey => typeof value === 'string' && (EVENT_KEYS as string[]).includes(value);

/**
 * String comes first, so null is sent as "null".
 */
const text = (value: unknown) => encodeURIComponent(String(value));

/** A state for the login page to send back, from the platform's cryptographic source. */
function randomState(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    // With a null origin no message can match, so such a popup cannot steer the SDK.
    return null;
  }
}

/**
 * Keeps at most one popup frame. The frame's messages, the Escape key and the load timer do not
 * touch the frame directly: they raise events, and the default handlers or the host's own act on
 * them. That is why a host handler for "close" can take over every one of these ways out.
 */
export class BrenmoLoginSdk {
  private config: LoginSdkConfig | null = null;
  private readonly events = new EventTarget();
  private frame: HTMLIFrameElement | null = null;
  private frameOrigin: string | null = null;
  /**
   * True while the frame covers the window. A hidden frame stays in the document, so its presence
   * cannot answer this.
   */
  private shown = false;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private installed = false;
  /**
   * Kept as a field because removeEventListener needs the very function that was added.
   */
  private readonly defaultClose: EventListener = () => this.onCloseEvent();
  private readonly defaultHide: EventListener = () => this.onHideEvent();
  private closeIsDefault = false;

  constructor(private readonly settings: LoginSdkSettings) {}

  private defaults(): LoginSdkConfig {
    return {
      apiUrl: this.settings.apiUrl,
      onlyWidgets: false,
      defaultLoginUrl: this.settings.defaultLoginUrl,
      popupBackgroundColor: DEFAULT_BACKGROUND,
      iframeZIndex: 1000000,
      widgetBaseUrl: this.settings.widgetBaseUrl,
      route: ROUTES.LOGIN,
      inFullscreenMode: false,
      response_type: 'code',
    };
  }

  init(given: Record<string, unknown> = {}): void {
    const members = given && typeof given === 'object' ? given : {};
    const config: LoginSdkConfig = { ...this.defaults(), ...members };
    // A spread lets an explicit undefined override the default, so the background is settled again
    // here.
    config.popupBackgroundColor = typeof members.popupBackgroundColor === 'string' ? members.popupBackgroundColor : DEFAULT_BACKGROUND;
    this.config = config;
    // A further init just replaces the configuration; a second set of window listeners would raise
    // each event twice.
    if (this.installed) return;
    this.installed = true;
    window.addEventListener('message', this.onMessage);
    // Capturing on window lets the SDK see Escape before the listeners further down the page.
    window.addEventListener('keydown', this.onKeyDown, true);
    this.events.addEventListener(eventTypes.HIDE_POPUP, this.defaultHide);
    this.setDefaultClose();
  }

  getConfig(): Readonly<LoginSdkConfig> | null {
    return this.config;
  }

  getProjectId(): unknown {
    return this.config?.projectId;
  }

  getRedirectURL(): unknown {
    return this.config?.redirectUrl;
  }

  getCallbackUrl(): unknown {
    const c = this.config;
    if (!c) return undefined;
    // An empty text counts as missing and falls through to the next choice; the default sign-in
    // page serves only an external window.
    return c.callbackUrl || c.loginUrl || (c.externalWindow ? c.defaultLoginUrl : undefined);
  }

  getLink(options: LinkOptions = {}): string {
    const c = this.requireConfig();
    let base = String(options.widgetBaseUrl ?? c.widgetBaseUrl);
    if (!base.endsWith('/')) base += '/';
    const route = options.route ?? c.route;
    let link = `${base}${route}?projectId=${text(c.projectId)}&widget_sdk_version=${SDK_VERSION}`;
    let sendsState = false;
    // The defaults come first in the object, so response_type leads and the given members follow
    // in their own order: {projectId: 'p', theme: null} adds &response_type=code&theme=null.
    for (const [member, value] of Object.entries(c)) {
      if (NOT_SENT.has(member)) continue;
      const name = snakeCase(member);
      // Tested after the renaming, so clientId and client_id both count.
      if (name === 'client_id') sendsState = true;
      link += `&${name}=${text(value)}`;
    }
    if (c.redirectUrl) link += `&redirectUrl=${text(c.redirectUrl)}`;
    const callback = this.getCallbackUrl();
    if (callback) link += `&login_url=${text(callback)}`;
    if (c.externalWindow) link += `&external_window=${text(c.externalWindow)}`;
    // Without a given state each call makes a new one, so two links from the same configuration
    // differ.
    if (sendsState) link += `&state=${text(c.state || randomState())}`;
    if (c.widgetVersion) link += `&version=${text(c.widgetVersion)}`;
    return link;
  }

  getIframeSrc(options: LinkOptions = {}): string {
    return this.getLink(options);
  }

  /** Subscribes to an SDK event; a handler for "close" takes the place of the default, none puts it back. */
  on(name: string, handler?: Handler): void {
    if (name === eventTypes.CLOSE) {
      if (handler) this.clearDefaultClose();
      else this.setDefaultClose();
    }
    // Handlers get the detail alone, not the event: the message object, or null where there was
    // none.
    if (handler) this.events.addEventListener(name, (event) => handler((event as CustomEvent).detail));
  }

  show(): void {
    this.requireConfig();
    // Tests the document, not just the field, so a frame the host page has removed itself is
    // replaced by a new one.
    if (this.frame?.isConnected) {
      this._show();
      return;
    }
    const frame = document.createElement('iframe');
    const src = this.getIframeSrc();
    frame.src = src;
    frame.id = IFRAME_ID;
    frame.title = 'Login';
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.border = 'none';
    frame.addEventListener('load', () => {
      // A frame that has since been replaced must not stop the timer of its successor.
      if (this.frame !== frame) return;
      clearTimeout(this.loadTimer);
      this.raise(eventTypes.LOAD);
    });
    this.frame = frame;
    // Taken from the address actually opened, so a later init with another base does not change
    // whom the SDK listens to.
    this.frameOrigin = originOf(src);
    this._show();
    clearTimeout(this.loadTimer);
    this.loadTimer = setTimeout(() => {
      // Raises "close" instead of removing the frame, so a host handler decides here as well.
      if (this.frame === frame && frame.isConnected) this.raise(eventTypes.CLOSE);
    }, LOAD_TIMEOUT_MS);
    document.body.appendChild(frame);
  }

  _show(): void {
    const frame = this.frame;
    const c = this.config;
    if (!frame || !c) return;
    // Set anew at each show from the current configuration: a reused frame takes a new background
    // and z-index, but keeps its address.
    Object.assign(frame.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '100%',
      height: '100%',
      zIndex: String(c.iframeZIndex),
      background: String(c.popupBackgroundColor),
    });
    c.inFullscreenMode = true;
    this.shown = true;
  }

  _hide(): void {
    const frame = this.frame;
    if (!frame) return;
    // Shrinks the frame instead of removing it, so the login page stays loaded for the next show.
    Object.assign(frame.style, { position: '', top: '', left: '', zIndex: '', background: '', width: '0', height: '0' });
    this.shown = false;
  }

  onHideEvent(): void {
    if (this.frame?.isConnected) this._hide();
  }

  onCloseEvent(): void {
    // The load timer goes with the frame. Calling this with nothing open changes nothing.
    clearTimeout(this.loadTimer);
    this.frame?.remove();
    this.frame = null;
    this.frameOrigin = null;
    this.shown = false;
  }

  private requireConfig(): LoginSdkConfig {
    if (!this.config) throw new Error('The login SDK needs init before show');
    return this.config;
  }

  private setDefaultClose(): void {
    if (this.closeIsDefault) return;
    this.events.addEventListener(eventTypes.CLOSE, this.defaultClose);
    this.closeIsDefault = true;
  }

  private clearDefaultClose(): void {
    this.events.removeEventListener(eventTypes.CLOSE, this.defaultClose);
    this.closeIsDefault = false;
  }

  private raise(name: EventName, detail?: unknown): void {
    // Handlers run before this returns, so after a default close the frame is already gone.
    this.events.dispatchEvent(new CustomEvent(name, { detail }));
  }

  // Only the popup's own page, at the origin it was opened on, may speak to the SDK.
  private readonly onMessage = (event: MessageEvent) => {
    const frame = this.frame;
    if (!frame?.contentWindow || event.source !== frame.contentWindow || event.origin !== this.frameOrigin) return;
    const payload: unknown = event.data;
    if (typeof payload === 'string') {
      // A text must be the key itself: "CLOSE" counts, while "close" and JSON text do not.
      if (isEventKey(payload)) this.raise(eventTypes[payload]);
      return;
    }
    if (payload && typeof payload === 'object' && !Array.isArray(payload)) {
      const key = (payload as { type?: unknown }).type;
      // The whole object becomes the detail, so members next to type, such as a token, reach the
      // handler.
      if (isEventKey(key)) this.raise(eventTypes[key], payload);
    }
  };

  // Escape leaves a shown popup, also one whose page never answers; the page under it does not see that key.
  private readonly onKeyDown = (event: KeyboardEvent) => {
    // With the popup hidden or gone the key passes on to the page untouched.
    if (event.key !== 'Escape' || !this.shown || !this.frame?.isConnected) return;
    event.preventDefault();
    event.stopPropagation();
    this.raise(eventTypes.CLOSE);
  };
}
