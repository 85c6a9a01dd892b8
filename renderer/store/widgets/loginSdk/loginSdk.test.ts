/*
 * Checks the login SDK through its visible effects: the address it builds, the frame it puts in
 * the document, and its answers to messages, keys and timeouts, ending with the buy-button widget
 * as a caller. Most tests get an initialised SDK from sdkWith, which records it so that afterEach
 * can take its popup down. The SDK never removes its window listeners, so SDKs of earlier tests
 * still hear later messages; having no frame left, they ignore them. Messages are dispatched by
 * hand with the sender and origin a real popup would have, unless a test changes one.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { loginSdkAddresses } from '../../../../constants/services';
import { BUILD_SETTINGS } from '../../../app/buildSettings';
import { BuyButtonWidget } from '../buyora';
import { mergeConfig } from '../buyora/config';
import { BrenmoLoginSdk, IFRAME_ID, LOAD_TIMEOUT_MS, type LinkOptions } from './index';

/**
 * The base has no closing slash, so the address tests also cover getLink adding it. Its origin
 * must equal LOGIN_ORIGIN, or the SDK would drop the posted messages.
 */
const SETTINGS = { apiUrl: 'https://login.test/api', widgetBaseUrl: 'https://login.test/app', defaultLoginUrl: 'https://login.test/widget/latest' };
const LOGIN_ORIGIN = 'https://login.test';

// what the buy-button widget hands over
const WIDGET_CONFIG = {
  payload: '{"css_selector":"buy"}',
  projectId: 'lp 1',
  callbackUrl: 'file:///app/index.html#/store',
  locale: 'en',
  popupBackgroundColor: 'rgba(0, 0, 0, 0.64)',
  theme: 'dark',
  iframeZIndex: 1000000,
  route: 'socials',
};

let sdks: BrenmoLoginSdk[] = [];
function sdkWith(config: Record<string, unknown> = WIDGET_CONFIG): BrenmoLoginSdk {
  const sdk = new BrenmoLoginSdk(SETTINGS);
  sdks.push(sdk);
  sdk.init(config);
  return sdk;
}

/**
 * Looked up on each call, because closing and showing again puts a different element under the
 * same id.
 */
const popup = () => document.getElementById(IFRAME_ID) as HTMLIFrameElement | null;
/**
 * A hidden popup stays in the document, so presence alone does not tell; _show sets these two
 * styles and _hide takes them back.
 */
const isShown = (frame: HTMLIFrameElement | null) => frame?.style.position === 'fixed' && frame.style.width === '100%';

/**
 * Dispatching is synchronous, so a test can check the result on its next line. Naming just source
 * or origin leaves the other at the popup's own.
 */
function post(data: unknown, { source = popup()?.contentWindow ?? null, origin = LOGIN_ORIGIN } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

beforeEach(() => {
  sdks = [];
});
afterEach(() => {
  // each test's SDK stops speaking for the popup it made
  for (const sdk of sdks) sdk.onCloseEvent();
  document.body.innerHTML = '';
  // Comes after the closing loop, so that a load timer made under fake timers is also cleared
  // under them.
  vi.useRealTimers();
});

describe('the popup address', () => {
  it('is the base, the route, the project, the version, then the members in order and the callback', () => {
    // The space in "lp 1" becomes %20. The background, z-index and route members do not show up as
    // parameters, and the callback follows the members as login_url.
    expect(sdkWith().getLink()).toBe(
      'https://login.test/app/socials?projectId=lp%201&widget_sdk_version=2.2.6&response_type=code' +
        '&payload=%7B%22css_selector%22%3A%22buy%22%7D&locale=en&theme=dark&login_url=file%3A%2F%2F%2Fapp%2Findex.html%23%2Fstore',
    );
    // the default route is the empty one; no callback, no login_url
    expect(sdkWith({ projectId: 'p' }).getLink()).toBe('https://login.test/app/?projectId=p&widget_sdk_version=2.2.6&response_type=code');
  });

  // Each row holds a title, the configuration, a fragment the address must contain and, in one
  // case, link options. In the last row external_window is expected twice, once among the members
  // and once after login_url.
  it.each([
    ['a null member is sent as "null"', { projectId: 'p', theme: null }, '&response_type=code&theme=null'],
    ['members go by their snake-case name', { projectId: 'p', fieldsOrder: 'a,b' }, '&response_type=code&fields_order=a%2Cb'],
    ['the options replace base and route', { projectId: 'p' }, 'https://other.test/x/registration?projectId=p', { widgetBaseUrl: 'https://other.test/x/', route: 'registration' }],
    ['redirect, callback and version in their places', { projectId: 'p', redirectUrl: 'https://r.test/', loginUrl: 'https://l.test/', widgetVersion: 3 }, '&response_type=code&redirectUrl=https%3A%2F%2Fr.test%2F&login_url=https%3A%2F%2Fl.test%2F&version=3'],
    ['an external window calls back to the default sign-in page', { projectId: 'p', externalWindow: true }, '&external_window=true&login_url=https%3A%2F%2Flogin.test%2Fwidget%2Flatest&external_window=true'],
  ])('%s', (_case, config, part, options: LinkOptions = {}) => {
    expect(sdkWith(config).getLink(options)).toContain(part);
  });

  it('sends a state only with a client id: the given one, else a fresh random one', () => {
    // A state without a client id is held back, even though it was given.
    expect(sdkWith({ projectId: 'p', state: 'kept' }).getLink()).not.toContain('state=');
    // The end anchor also checks that the state comes last when no version is given.
    expect(sdkWith({ projectId: 'p', clientId: 7, state: 's t' }).getLink()).toMatch(/&client_id=7&state=s%20t$/);
    const sdk = sdkWith({ projectId: 'p', client_id: 7 });
    const states = [sdk.getLink(), sdk.getLink()].map((link) => /&state=([^&]*)$/.exec(link)?.[1]);
    // The random state is a UUID without its dashes, 32 characters, well over the 16 asked for
    // here.
    expect(states[0]).toMatch(/^[A-Za-z0-9]{16,}$/);
    expect(states[1]).not.toBe(states[0]);
  });

  it('takes the given background, else the default one', () => {
    expect(sdkWith().getConfig()?.popupBackgroundColor).toBe('rgba(0, 0, 0, 0.64)');
    // An explicit undefined would override the default in a plain spread, so it gets a case of its
    // own.
    expect(sdkWith({ projectId: 'p', popupBackgroundColor: undefined }).getConfig()?.popupBackgroundColor).toBe('rgb(187, 187, 187)');
  });
});

describe('the popup', () => {
  it('needs init before show', () => {
    expect(() => new BrenmoLoginSdk(SETTINGS).show()).toThrow(/init/);
    expect(popup()).toBeNull();
  });

  it('covers the window; "hide popup" hides it and the next show reuses it unchanged; "close" removes it', () => {
    const sdk = sdkWith();
    sdk.show();
    const first = popup()!;
    expect(first.src).toBe(sdk.getLink());
    expect(isShown(first)).toBe(true);
    expect(first.style.zIndex).toBe('1000000');
    expect(first.style.background).toContain('rgba(0, 0, 0, 0.64)');

    post('HIDE_POPUP');
    expect(popup()).toBe(first);
    expect(first.style.position).toBe('');
    // The width and height are set as "0" and read back as "0px".
    expect([first.style.width, first.style.height]).toEqual(['0px', '0px']);
    // Hiding leaves this flag set; it records that the popup has been shown.
    expect(sdk.getConfig()?.inFullscreenMode).toBe(true);

    // The new configuration reaches no address yet: show finds the frame still in the document and
    // reuses it, so the project stays "lp 1" until "CLOSE" has removed that frame.
    sdk.init({ ...WIDGET_CONFIG, projectId: 'other', locale: 'de' });
    sdk.show();
    expect(popup()).toBe(first);
    expect(first.src).toContain('projectId=lp%201');
    expect(isShown(first)).toBe(true);

    post({ type: 'CLOSE' });
    expect(popup()).toBeNull();
    sdk.show();
    expect(popup()).not.toBe(first);
    expect(popup()!.src).toContain('projectId=other&');
    expect(popup()!.src).toContain('&locale=de&');
  });

  // The first three rows have a wrong sender or origin with a valid key; the others come from the
  // popup itself but carry data that names no key.
  it.each([
    ['another window', 'HIDE_POPUP', { source: window }],
    ['the popup at another origin', 'HIDE_POPUP', { origin: 'https://evil.test' }],
    ['the popup at an opaque origin', 'CLOSE', { origin: 'null' }],
    ['an event name, not a key', 'hide popup', {}],
    ['a key in other case', 'close', {}],
    ['JSON text', '{"type":"CLOSE"}', {}],
    ['an object of no key', { type: 'DESTROY' }, {}],
    ['an object with a name for its type', { type: 'close' }, {}],
    ['an array', ['CLOSE'], {}],
    ['null', null, {}],
    ['a number', 42, {}],
  ])('ignores a message from %s', (_case, data, from) => {
    const sdk = sdkWith();
    const heard = vi.fn();
    for (const name of ['load', 'close', 'hide popup', 'registration request', 'authenticated']) sdk.on(name, heard);
    // The handler added just above took away the default close; this puts it back, so a wrongly
    // accepted "CLOSE" would show in both checks below.
    sdk.on('close');
    sdk.show();
    post(data, from);
    expect(heard).not.toHaveBeenCalled();
    expect(isShown(popup())).toBe(true);
  });

  it('raises the named events with the object as detail, once however often init ran', () => {
    const sdk = sdkWith();
    // A second init must not add a second window listener, or each handler would be called twice.
    sdk.init(WIDGET_CONFIG);
    const authenticated = vi.fn();
    const registration = vi.fn();
    sdk.on('authenticated', authenticated);
    sdk.on('registration request', registration);
    sdk.show();
    post({ type: 'AUTHENTICATED', token: 't' });
    post('REGISTRATION_REQUEST');
    expect(authenticated.mock.calls).toEqual([[{ type: 'AUTHENTICATED', token: 't' }]]);
    // A text message has no object to hand on, and a CustomEvent without a detail reports null.
    expect(registration.mock.calls).toEqual([[null]]);
    expect(isShown(popup())).toBe(true);
  });

  it('lets a close handler take the place of the removal, and on("close") bring it back', () => {
    const sdk = sdkWith();
    const closed = vi.fn();
    sdk.on('close', closed);
    sdk.show();
    post('CLOSE');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(popup()).not.toBeNull();
    sdk.on('close');
    post('CLOSE');
    expect(popup()).toBeNull();
  });

  it('raises "load" when its page has loaded', () => {
    const sdk = sdkWith();
    const loaded = vi.fn();
    sdk.on('load', loaded);
    sdk.show();
    popup()!.dispatchEvent(new Event('load'));
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});

describe('the way out of the popup', () => {
  const escape = (key = 'Escape') => document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  it('closes a shown popup on Escape, which the page under it does not get; not a hidden one, not on other keys', () => {
    // Listens on the document, which the key reaches after the SDK's capturing listener on window.
    const underneath = vi.fn();
    document.addEventListener('keydown', underneath);
    onTestFinished(() => document.removeEventListener('keydown', underneath));
    const sdk = sdkWith();
    sdk.show();
    escape('Enter');
    expect(isShown(popup())).toBe(true);
    post('HIDE_POPUP');
    escape();
    expect(popup()).not.toBeNull();
    // Enter and the Escape on the hidden popup both passed through, which makes two; the Escape
    // that closes the shown popup must leave the count there.
    expect(underneath).toHaveBeenCalledTimes(2);
    sdk.show();
    escape();
    expect(popup()).toBeNull();
    expect(underneath).toHaveBeenCalledTimes(2);
  });

  it('closes a popup whose page does not load in time, and keeps one that loaded', () => {
    // Has to come before show, so that the load timer is a fake one.
    vi.useFakeTimers();
    const sdk = sdkWith();
    sdk.show();
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
    expect(popup()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(popup()).toBeNull();

    sdk.show();
    // The load event stops the timer, so twice the limit later the popup is still up.
    popup()!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
    expect(isShown(popup())).toBe(true);
  });
});

describe('the buy-button widget', () => {
  it('opens the shared popup on the socials route for its login project', () => {
    const widget = new BuyButtonWidget();
    // The numeric project id must not end up in the address; the login project set on the next
    // line is the one expected there.
    widget.config = mergeConfig({ project_id: 91881, sku: 'iron' });
    widget.brenmoLoginProjectId = 'login-9188';
    widget.locale = 'de';
    const target = document.createElement('div');
    // The target's id comes back in the payload as css_selector.
    target.id = 'buy';
    document.body.appendChild(target);
    widget.targetElement = target;
    try {
      widget.openBrenmoLogin();
      const { widgetBaseUrl } = loginSdkAddresses(BUILD_SETTINGS.SERVICES_ORIGIN);
      expect(popup()?.src).toBe(
        `${widgetBaseUrl}socials?projectId=login-9188&widget_sdk_version=2.2.6&response_type=code` +
          `&payload=${encodeURIComponent('{"css_selector":"buy"}')}&locale=de&login_url=${encodeURIComponent(window.location.href)}`,
      );
      expect(popup()?.style.background).toContain('rgba(0, 0, 0, 0.64)');
    } finally {
      // This popup belongs to no SDK in the sdks list, so afterEach would not close it.
      popup()?.remove();
    }
  });
});
