/*
 * Puts the hosted login page into an iframe and talks to it over two channels: settings travel in
 * the frame's address, while later changes and events travel as window messages. mount() comes
 * before any call that messages the frame, since it creates the frame, sets its address and starts
 * the message listener. Incoming messages are checked for window, origin and type, then passed to
 * the listeners registered through the emitter, except the One Tap request, which is handled here.
 * The config object is shared state: mount() and setLocale() write to it, and the address is
 * rebuilt from it.
 */
import { LoginWidgetApi } from '../../loginWidgetApi/LoginWidgetApi';
import {
  CloseSource,
  GOOGLE_IDENTITY_CLIENT_URL,
  isLoginWidgetEvent,
  JSON_URL_PARAMS,
  LOGIN_WIDGET_EVENTS,
  LoginWidgetEvent,
  LoginWidgetMetric,
  WIDGET_PAGE_PATHS,
  WIDGET_URL_PARAMS,
  type LoginWidgetEventType,
} from './constants';
import { LOGIN_WIDGET_DEFAULTS, type LoginWidgetConfig } from './config';
import { Emitter, type Listener } from './emitter';
import { INVALID_EVENT, LoginWidgetError, WIDGET_NOT_MOUNTED } from './errors';
import { pickWidgetLocale } from './locale';
import { trackWidgetMetric } from './metrics';
import { exactOriginOf, postWidgetMessage, type WidgetMessage } from './router';

/**
 * Only the two calls used here; initialize() has to come before prompt(), because it supplies the
 * client id and the callback.
 */
interface GoogleIdentity {
  initialize(options: Record<string, unknown>): void;
  prompt(): void;
}

/**
 * Every level under google is optional because the object exists only after the client script has
 * run, and onGoogleLibraryLoad is the global hook that script calls when it is ready.
 */
type GoogleGlobal = typeof globalThis & {
  onGoogleLibraryLoad?: () => void;
  google?: { accounts?: { id?: GoogleIdentity } };
};

/**
 * Decides which settings reach the address. False, 0 and NaN count as unset just like empty text,
 * so isDemo: false adds nothing, while an empty object or array still counts as set.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0 && !Number.isNaN(value);
}

function plainText(value: unknown): string {
  return value === true ? 'true' : String(value);
}

/** The hosted login widget in an inline frame of this page. */
export class LoginWidget extends Emitter {
  /**
   * Exposed on the instance so that host code can name events without importing the constants.
   */
  readonly events = LoginWidgetEvent;
  readonly eventsArray = LOGIN_WIDGET_EVENTS;
  /** Per event type: whether the host page handles it itself. */
  readonly handler: Partial<Record<LoginWidgetEventType, boolean>> = {};
  /**
   * A shallow copy owned by this instance, so writing a top-level key leaves the caller's object
   * and the frozen defaults unchanged. Nested objects such as theme are still shared with the
   * caller.
   */
  readonly config: LoginWidgetConfig;
  readonly api: LoginWidgetApi;
  /**
   * Set by open(); while it is true, a close message hides the frame whatever its source.
   */
  inFullscreenMode = false;
  readonly page: string;
  locale?: string;
  iframe?: HTMLIFrameElement;

  constructor(config: LoginWidgetConfig = {}) {
    super();
    this.config = { ...LOGIN_WIDGET_DEFAULTS, ...config };
    // The API client gets the caller's configuration, not the one merged with the widget defaults
    // above.
    this.api = new LoginWidgetApi(config as ConstructorParameters<typeof LoginWidgetApi>[0]);
    // A missing or unknown page id gives an empty path, so the address is then the base url
    // followed directly by the query.
    this.page = (this.config.page && WIDGET_PAGE_PATHS[this.config.page]) || '';
    // No frame exists yet, so this only validates and stores the locale. A locale the widget
    // cannot speak makes the constructor throw.
    this.setLocale(this.config.preferredLocale);
  }

  /**
   * Registering a close listener hands closing over to the host page, because the dispatcher then
   * stops hiding the frame itself. once() goes through this method too, so it has the same effect.
   */
  override on(event: string, listener: Listener): this {
    if (!isLoginWidgetEvent(event)) throw new LoginWidgetError(INVALID_EVENT);
    if (event === LoginWidgetEvent.Close) this.handler[event] = true;
    return super.on(event, listener);
  }

  /**
   * Builds the frame, attaches it and loads the page. The element id is ignored when isHardMounted
   * is set, as the frame then covers the body.
   */
  mount(elementId: string): void {
    const frame = document.createElement('iframe');
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.border = 'none';
    frame.setAttribute('frameborder', '0');
    if (this.config.isHardMounted) {
      Object.assign(frame.style, { position: 'absolute', top: '0', bottom: '0', left: '0', right: '0' });
    }
    const container = this.config.isHardMounted ? document.body : document.getElementById(elementId);
    // With no such element the frame is still created and kept but stays outside the document, so
    // open() returns an error and setTheme() throws.
    if (container) {
      const style = window.getComputedStyle(container);
      // Has to be settled before updateWidget(), because the value travels in the address; for a
      // hidden container it is false and the parameter is left out.
      this.config.sendLoadMetrics = style.display !== 'none' && style.visibility !== 'hidden';
      container.appendChild(frame);
    }
    // Both updateWidget() and initDispatcher() read this field, so it is assigned before either
    // runs.
    this.iframe = frame;
    this.updateWidget();
    trackWidgetMetric(LoginWidgetMetric.widget_open);
    this.initDispatcher();
  }

  /** The frame's address: base, page path, project and every set parameter, unescaped. */
  widgetAddress(): string {
    // For project p with page signUp and isDemo true, the result is the base url plus
    // /sign-up?projectId=p&isDemo=true&page=signUp: the path comes from the page table, the order
    // of the parameters from WIDGET_URL_PARAMS.
    let address = `${this.config.url}${this.page}?projectId=${this.config.projectId}`;
    for (const [key, query] of WIDGET_URL_PARAMS) {
      const value = this.config[key];
      if (!isSet(value)) continue;
      address += `&${query}=${JSON_URL_PARAMS.has(key) ? JSON.stringify(value) : plainText(value)}`;
    }
    return address;
  }

  /**
   * Assigning src loads the page again, so whatever the user had typed in the frame is lost;
   * before mount() this does nothing.
   */
  updateWidget(): void {
    if (this.iframe) this.iframe.src = this.widgetAddress();
  }

  /**
   * The picked locale is written back to config because the address is built from there. An
   * unsupported one throws before anything is stored, and an empty one leaves the current locale
   * alone.
   */
  setLocale(locale: string | undefined | null): void {
    if (!locale) return;
    this.locale = pickWidgetLocale(locale);
    this.config.preferredLocale = this.locale;
    this.updateWidget();
  }

  /**
   * Sent as a message, so the page in the frame is not reloaded. The config keeps its old theme,
   * and a later updateWidget() builds the address with that one.
   */
  setTheme(theme: Record<string, unknown>): void {
    const target = this.mountedWindow();
    this.post({ type: LoginWidgetEvent.ThemeUpdate, theme }, target);
  }

  setPage(page: string): void {
    // Checked before the frame is looked up, so an empty page is ignored even when nothing is
    // mounted.
    if (!page) return;
    const target = this.mountedWindow();
    this.post({ type: LoginWidgetEvent.PageOpen, page }, target);
  }

  /**
   * Unlike setTheme() and setPage(), a missing frame is reported as a returned error rather than a
   * thrown one, so callers have to look at the result.
   */
  open(): LoginWidgetError | void {
    const frame = this.iframe;
    const target = this.frameWindow();
    if (!frame || !target) return new LoginWidgetError(WIDGET_NOT_MOUNTED);
    Object.assign(frame.style, {
      position: 'fixed',
      zIndex: String(this.config.iframeZIndex),
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
    });
    this.inFullscreenMode = true;
    const { showPopupBackground, popupBackgroundColor } = this.config;
    frame.style.background = showPopupBackground && popupBackgroundColor ? popupBackgroundColor : 'transparent';
    trackWidgetMetric(LoginWidgetMetric.widget_open);
    this.post({ type: LoginWidgetEvent.IframeOpen }, target);
  }

  /**
   * Shrinks the frame to zero size but leaves it in the document, so its page stays loaded and
   * open() can show it again.
   */
  close(): LoginWidgetError | void {
    const frame = this.iframe;
    if (!frame || !this.frameWindow()) return new LoginWidgetError(WIDGET_NOT_MOUNTED);
    Object.assign(frame.style, { position: '', zIndex: '', left: '', top: '', background: '', width: '0', height: '0' });
  }

  /**
   * Takes the frame out of the document but keeps the reference. Later calls notice the removal
   * through isConnected, and a second unmount() throws because the frame has no parent.
   */
  unmount(): void {
    const container = this.iframe?.parentNode;
    if (!this.iframe || !container) throw new LoginWidgetError(WIDGET_NOT_MOUNTED);
    container.removeChild(this.iframe);
  }

  /** Listens to this page's messages from the frame just made, and from its exact origin only. */
  initDispatcher(): void {
    // Captured once, so this listener stays tied to the frame it was started for even if the
    // iframe field changes later.
    const frame = this.iframe;
    window.addEventListener('message', (event: MessageEvent) => {
      // A frame out of the document has a null contentWindow, so without the null test a message
      // with no source would match it.
      if (!frame || event.source === null || event.source !== frame.contentWindow) return;
      // If the url has no real origin, exactOriginOf() gives null, which equals no event origin,
      // and every message is dropped.
      if (event.origin !== exactOriginOf(this.config.url || window.location.href)) return;
      const data = event.data as WidgetMessage | null;
      if (!data || typeof data !== 'object' || Array.isArray(data) || !isLoginWidgetEvent(data.type)) return;
      // The frame is hidden before the listeners hear of the close, and only when no close
      // listener was registered through on().
      if (data.type === LoginWidgetEvent.Close && !this.handler[LoginWidgetEvent.Close]) {
        this.onCloseEvent(data.source as number | undefined);
      }
      if (data.type === LoginWidgetEvent.GoogleOneTapOpen) {
        this.onOpenGoogleOneTapEvent((data.params ?? {}) as { appId?: string });
        return;
      }
      // Listeners get the whole message object, including its type, not just the payload.
      this.emit(data.type, data);
    });
  }

  onCloseEvent(source?: number): void {
    // The button's source value is 0, so it needs the strict comparison; a truthiness test would
    // take it for no source. A close without a source is ignored unless open() has run.
    if (this.inFullscreenMode || source === CloseSource.Button) this.close();
  }

  onOpenGoogleOneTapEvent(params: { appId?: string }): void {
    const frame = this.iframe;
    if (!frame || !frame.isConnected) throw new LoginWidgetError(WIDGET_NOT_MOUNTED);
    const script = document.createElement('script');
    script.type = 'text/javascript';
    script.async = true;
    script.defer = true;
    script.src = GOOGLE_IDENTITY_CLIENT_URL;
    document.head.appendChild(script);
    const global = globalThis as GoogleGlobal;
    // Set after the script is appended, which is in time because the script loads asynchronously
    // and cannot run before this method ends.
    global.onGoogleLibraryLoad = () => {
      const identity = global.google?.accounts?.id;
      if (!identity) return;
      identity.initialize({
        client_id: params.appId,
        // The window is read when Google answers, not when the prompt opens. If the frame has been
        // removed by then it is null, and the router sends nothing.
        callback: (answer: { credential?: string }) =>
          this.post({ type: LoginWidgetEvent.GoogleOneTapSuccess, credential: answer?.credential }, frame.contentWindow),
        context: 'signin',
        cancel_on_tap_outside: false,
      });
      identity.prompt();
    };
  }

  // A frame out of the document has no window of its own any more.
  private frameWindow(): Window | null {
    return this.iframe?.isConnected ? this.iframe.contentWindow : null;
  }

  /**
   * For callers that cannot go on without a frame: it throws where frameWindow() gives null.
   */
  private mountedWindow(): Window {
    const target = this.frameWindow();
    if (!target) throw new LoginWidgetError(WIDGET_NOT_MOUNTED);
    return target;
  }

  private post(message: WidgetMessage, target: Window | null | undefined): void {
    // With no url configured, the page's own address supplies the target origin. The router drops
    // message types the host may not send.
    postWidgetMessage({ message, targetOrigin: this.config.url || window.location.href, target });
  }
}
