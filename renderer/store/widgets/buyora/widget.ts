// The buy-button widget: one store item's buy button, drawn into a page element, that opens the
// hosted payment page for the item through the page's payment-page embed.
import { createElement, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { eventTypes as embedEventTypes, sharedCassiroWidget } from '../cassiro';
import { BL, ROUTES } from '../loginSdk';
import { WidgetApi, type InitAnswer, type InitFailure } from './api';
import {
  BuyButtonWidgetException,
  backgroundTypes,
  checkConfigForRequiredParams,
  foregroundTypes,
  mergeConfig,
  type BuyButtonWidgetConfig,
} from './config';
import { addSimpleStyles, addTinyStyles } from './styles';
import { init as initTranslations } from './translate';
import { base64Json, buildQueryString, deleteCookie, filterObject, getCookie, isEmpty, parseJwt, removeParamFromUrl, setCookie } from './utils';
import { SimpleLayout, TinyLayout, type LayoutProps, type PaymentOpenOptions, type WidgetData } from './views';

/**
 * Joined with spaces in openCassiro, so one relay is subscribed to each event name the embed
 * defines.
 */
export const EMBED_EVENT_NAMES = Object.values(embedEventTypes);

/** The sign-in popup: the older login SDK, unless a test sets another. */
export interface LoginSdk {
  /**
   * Called before show on each sign-in, so the popup gets the current address and project.
   */
  init(options: Record<string, unknown>): void;
  show(): void;
}

/**
 * One value for all widgets on the page; null makes the sign-in path throw.
 */
let loginSdk: LoginSdk | null = BL;

/**
 * The value is read when the popup opens, so a change also reaches widgets that already exist.
 */
export function setLoginSdk(sdk: LoginSdk | null): void {
  loginSdk = sdk;
}

/**
 * Call init first: it sets the configuration, the target element and the API client that the other
 * methods rely on. What is drawn depends on data, which is empty while loading, then holds either
 * the item or an error.
 */
export class BuyButtonWidget {
  static readonly foregroundTypes = foregroundTypes;
  static readonly backgroundTypes = backgroundTypes;
  static readonly eventTypes = Object.freeze({ ...embedEventTypes });
  static readonly tokenCookieName = 'brenmo_login_token';
  static readonly tokenParameterName = 'token';
  /**
   * Holds the id of the element whose button started the sign-in, so that after the return only
   * the widget with that id reopens.
   */
  static readonly selectorCookieName = 'brenmo_login_selector';
  static readonly selectorParameterName = 'css_selector';

  config: BuyButtonWidgetConfig = {};
  isInitiated = false;
  targetElement: HTMLElement | null = null;
  view: ComponentType<LayoutProps> = TinyLayout;
  /**
   * Known only from the answer. Until it is set, needShowLogin is false and open goes to the
   * payment page.
   */
  brenmoLoginProjectId: string | undefined;
  locale: string | undefined;
  api: WidgetApi | null = null;
  private root: Root | null = null;
  private data: WidgetData = {};

  init(config: BuyButtonWidgetConfig): void {
    this.isInitiated = true;
    this.config = mergeConfig(config);
    checkConfigForRequiredParams(this.config);
    this.setUpTheme();
    // Must come before render: the request may use the token cookie, and the first draw compares
    // the selector cookie with the element's id.
    this.reinitializeAfterLogin();
    this.targetElement = document.querySelector<HTMLElement>(String(this.config.widget_ui!.target_element));
    this.api = new WidgetApi(this.config.api_settings ?? {});
    this.render();
    // Sent while the request is still running, so it does not mean that the item is loaded. It
    // reaches only listeners already on the element.
    this.triggerEvent('init');
  }

  setUpTheme(): void {
    if (this.config.widget_ui?.template === 'simple') {
      addSimpleStyles();
      this.view = SimpleLayout;
    } else {
      addTinyStyles();
      this.view = TinyLayout;
    }
  }

  getAuthToken(): string | undefined {
    const user = this.config.user ?? {};
    // The configured values win over the cookie. The `||` turns an empty string into undefined so
    // that `??` moves on: auth '' with brenmo_login_token 'abc' gives 'abc'.
    return (user.auth || undefined) ?? (user.brenmo_login_token || undefined) ?? getCookie(BuyButtonWidget.tokenCookieName);
  }

  getCountryFromAccessData(): string | undefined {
    // access_data has no checked shape here, so each step tolerates a gap, and a value that is not
    // a string is converted.
    const value = (this.config.access_data as { user?: { country?: { value?: unknown } } } | undefined)?.user?.country?.value;
    return value === undefined || value === null ? undefined : String(value);
  }

  getCurrencyFromAccessData(): string | undefined {
    const value = (this.config.access_data as { settings?: { currency?: unknown } } | undefined)?.settings?.currency;
    return value === undefined || value === null ? undefined : String(value);
  }

  getSelector(): string | undefined {
    return getCookie(BuyButtonWidget.selectorCookieName);
  }

  needShowLogin(): boolean {
    // A token from the configuration or the cookie is enough to skip sign-in, even when the item
    // has a login project.
    return Boolean(this.brenmoLoginProjectId) && !this.getAuthToken();
  }

  checkApp(): void {
    if (!this.isInitiated) this.throwError('Initialize widget before opening');
  }

  throwError(message: string): never {
    throw new BuyButtonWidgetException(message);
  }

  triggerEvent(name: string): void {
    // Without bubbling the event stays on this element, so listeners on its ancestors do not hear
    // it in the bubbling phase.
    this.targetElement?.dispatchEvent(new Event(name, { bubbles: false, cancelable: false }));
  }

  on(name: string, handler: unknown): void {
    // Anything but a function is ignored silently, and so is a call made before init has found the
    // element.
    if (typeof handler === 'function') this.targetElement?.addEventListener(name, handler as EventListener);
  }

  off(name: string, handler: unknown): void {
    if (typeof handler === 'function') this.targetElement?.removeEventListener(name, handler as EventListener);
  }

  /**
   * The options apply only to the payment page; on the sign-in path they are not carried along.
   */
  open(options: PaymentOpenOptions = {}): void {
    this.checkApp();
    if (this.needShowLogin()) this.openBrenmoLogin();
    else this.openCassiro(options);
  }

  close(): void {
    // The embed is shared, so this closes the payment page whichever widget opened it. Cookies and
    // listeners are cleared by the close handler from openCassiro.
    sharedCassiroWidget().close();
  }

  /** The body of `widget/init`, in its order. */
  initMembers() {
    const c = this.config;
    return {
      type: c.item_type,
      sku: c.sku,
      drm: c.drm,
      access_token: c.access_token,
      mode: c.api_settings?.sandbox ? 'sandbox' : undefined,
      locale: c.user?.locale,
      country: this.getCountryFromAccessData(),
      currency: this.getCurrencyFromAccessData(),
    };
  }

  render(): void {
    // Emptying the data first replaces an earlier item or error with the loading state while the
    // request runs.
    this.data = {};
    this.draw();
    const request = this.api!.initRequest(this.config.project_id!, this.initMembers(), this.getAuthToken());
    // Both handlers go to one then, so onFailure receives failed requests but not errors thrown
    // inside onAnswer.
    request.then(
      (answer) => this.onAnswer(answer),
      (failure: InitFailure) => this.onFailure(failure),
    );
  }

  private onAnswer(answer: InitAnswer): void {
    const { item, user } = answer;
    // A successful status does not prove a usable body: [1] has no item, so it becomes a failure
    // without a code.
    if (!item || typeof item !== 'object' || !user || typeof user !== 'object') {
      this.onFailure({});
      return;
    }
    // The casts check nothing at run time; values pass on as received, except that the flags
    // become booleans and an empty or null image becomes undefined.
    this.data = {
      amount: {
        value: item.amount as number | string,
        value_without_discount: item.amount_without_discount as number | string,
        currency: item.currency as string,
        hasDifferent: Boolean(item.has_different_prices),
      },
      name: item.name as string,
      logoUrl: (item.image_url as string) || undefined,
      is_released: Boolean(item.is_released),
      locale: user.locale as string,
      brenmoLoginProjectId: user.brenmo_login_project_id as string,
    };
    // Must precede draw, since the views take their phrases from the translate module.
    initTranslations(answer.ui_translations);
    // The locale is stored with the project id because only the sign-in popup uses this field; the
    // views get theirs through data.
    if (!isEmpty(user.brenmo_login_project_id)) {
      this.brenmoLoginProjectId = String(user.brenmo_login_project_id);
      this.locale = user.locale === undefined || user.locale === null ? undefined : String(user.locale);
    }
    this.draw();
  }

  private onFailure(failure: InitFailure): void {
    const error = failure && typeof failure === 'object' ? failure : {};
    // Replaces the whole record, so no part of an earlier item stays beside the error.
    this.data = { error };
    if (!isEmpty(error.errorCode) && !isEmpty(error.errorMessage)) {
      console.warn('BrenmoBuyButtonWidget', error.errorCode, error.errorMessage);
    }
    this.draw();
  }

  private draw(): void {
    if (!this.targetElement) return;
    // A React root is created once per element, and later draws reuse it to update the existing
    // tree.
    this.root ??= createRoot(this.targetElement);
    const theme = this.config.widget_ui?.theme ?? {};
    // An element without an id has '' here, which the Boolean test below excludes, so it cannot
    // match a selector cookie.
    const id = this.targetElement.id;
    const props: LayoutProps = {
      data: this.data,
      onPaymentOpen: this.onPaymentOpen,
      paymentButtonColor: theme.foreground ?? 'blue',
      themeColor: theme.background ?? 'light',
      needShowCassiro: Boolean(id) && this.getSelector() === id,
    };
    this.root.render(createElement(this.view, props));
  }

  /**
   * An arrow property keeps `this` when the view calls it and stays the same function across
   * draws. Errors are logged here, whereas a direct call to open passes them to its caller.
   */
  private readonly onPaymentOpen = (options: PaymentOpenOptions) => {
    try {
      this.open(options);
    } catch (error) {
      console.error(String(error));
    }
  };

  /** The buy page for the item or the token. */
  buyPageUrl(): string {
    const c = this.config;
    // The order of keys is the order in the address, and unset members are left out. The two
    // object settings travel as base64 of their JSON.
    const query = filterObject({
      project_id: Number(c.project_id),
      type: c.item_type,
      sku: c.sku,
      drm: c.drm,
      access_token: c.access_token,
      access_data: c.access_data === undefined || c.access_data === null ? undefined : base64Json(c.access_data),
      mode: c.api_settings?.sandbox ? 'sandbox' : undefined,
      ui_settings: c.payment_ui === undefined || c.payment_ui === null ? undefined : base64Json(c.payment_ui),
      brenmo_login_token: this.getAuthToken(),
      locale: c.user?.locale,
      country: this.getCountryFromAccessData(),
      currency: this.getCurrencyFromAccessData(),
    } as Record<string, unknown>);
    return `https://${c.api_settings?.host}/pages/buy.php?${buildQueryString(query)}`;
  }

  openCassiro(options: PaymentOpenOptions = {}): void {
    const embed = sharedCassiroWidget();
    const ui = this.config.payment_widget_ui ?? {};
    // Set again for each opening, because another widget may have configured the shared embed and
    // the token in the address may have changed.
    embed.init({ payment_url: this.buyPageUrl(), embed_type: 'widget', lightbox: ui.lightbox, childWindow: ui.childWindow });
    const names = EMBED_EVENT_NAMES.join(' ');
    const relay = (event: Event) => this.triggerEvent(event.type);
    const onLoad = () => {
      // Nothing is sent unless an option was chosen. An instance_id of 1380 alone sends settings
      // with payment_method 1380.
      if (options.instance_id === undefined && options.tips === undefined) return;
      embed.sendMessage('set-data', { settings: { payment_method: options.instance_id, tips: options.tips } });
    };
    // Removal needs the same function objects that were registered, so the handlers are created
    // per opening and taken off here. Dropping the cookies ends the stored sign-in after this
    // purchase.
    const onClose = () => {
      embed.off(names, relay);
      embed.off('load', onLoad);
      embed.off('close', onClose);
      deleteCookie(BuyButtonWidget.tokenCookieName);
      deleteCookie(BuyButtonWidget.selectorCookieName);
    };
    embed.on(names, relay);
    embed.on('load', onLoad);
    embed.on('close', onClose);
    try {
      embed.open();
    } catch (error) {
      // A failed opening may bring no close event, so the listeners are removed here; left on the
      // shared embed, they would relay the next purchase twice.
      onClose();
      throw error;
    }
  }

  openBrenmoLogin(): void {
    const id = this.targetElement?.getAttribute('id') ?? undefined;
    // The id travels through the sign-in inside the token and is read back by
    // saveSelectorToCookie.
    const payload = JSON.stringify(id === undefined ? {} : { [BuyButtonWidget.selectorParameterName]: id });
    const sdk = loginSdk;
    if (!sdk) this.throwError('Sign-in is not available here');
    const ui = this.config.login_ui ?? {};
    // The trip through JSON drops members that are undefined, so the SDK does not receive those
    // keys at all.
    sdk.init(
      JSON.parse(
        JSON.stringify({
          payload,
          projectId: this.brenmoLoginProjectId,
          callbackUrl: window.location.href,
          locale: this.locale,
          popupBackgroundColor: ui.popupBackgroundColor,
          theme: ui.theme,
          iframeZIndex: ui.iframeZIndex,
          route: ROUTES.SOCIALS_LOGIN,
        }),
      ),
    );
    sdk.show();
  }

  reinitializeAfterLogin(): void {
    const token = new URL(window.location.href).searchParams.get(BuyButtonWidget.tokenParameterName);
    if (!token) return;
    this.saveSelectorToCookie(token);
    setCookie(BuyButtonWidget.tokenCookieName, token);
    // Otherwise a reload would store the token again, and the next sign-in would pass an address
    // that still contains it as callbackUrl.
    removeParamFromUrl(BuyButtonWidget.tokenParameterName);
  }

  private saveSelectorToCookie(token: string): void {
    const claims = parseJwt(token);
    // The payload claim is itself JSON text, for example {"css_selector":"buy-1"}, so it takes a
    // second parse. Without it the function stops here, and the caller still stores the token.
    if (!claims || typeof claims.payload !== 'string') return;
    try {
      const payload: unknown = JSON.parse(claims.payload);
      const selector = payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[BuyButtonWidget.selectorParameterName] : undefined;
      if (typeof selector === 'string') setCookie(BuyButtonWidget.selectorCookieName, selector);
    } catch {
      // a payload that is not JSON leaves the cookie as it was
    }
  }
}
