/*
 * Checks the login widget from the host page's side: the address it builds for its frame, the
 * locale, opening and closing, and the messages it accepts and posts. A typical test attaches a
 * container, mounts a widget on it, and then reads the frame's src and style or spies on its
 * contentWindow. Messages from the frame are imitated by events dispatched on window with a chosen
 * source and origin. Cleanup after each test empties the body, so containers and frames do not
 * carry over.
 */
import { LoginWidget } from './LoginWidget';
import { CloseSource, LoginWidgetEvent, SUPPORTED_WIDGET_LANGUAGES } from './constants';
import { LoginWidgetError } from './errors';
import { pickWidgetLocale } from './locale';
import { postWidgetMessage } from './router';

const WIDGET_URL = 'http://127.0.0.1:39188/pages/login-widget/latest';
/**
 * Without the path, because this is the form in which a message event carries its origin and in
 * which the widget addresses its own messages.
 */
const WIDGET_ORIGIN = 'http://127.0.0.1:39188';

/**
 * The default id is the one the tests pass to mount. The element must be in the document for the
 * widget to find it.
 */
function container(id = 'bl_auth'): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  document.body.appendChild(element);
  return element;
}

/**
 * Building the event by hand lets a test claim any origin, which a real postMessage would fill in
 * itself. Without a frame the source is null.
 */
function fromFrame(frame: HTMLIFrameElement | undefined, data: unknown, origin = WIDGET_ORIGIN): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame?.contentWindow ?? null }));
}

// The metrics object lives on globalThis, outside the body, so it needs its own removal or later
// mounts would report to it.
afterEach(() => {
  document.body.innerHTML = '';
  delete (globalThis as { BA?: unknown }).BA;
});

describe('widget address', () => {
  // Reads the src property, which the browser resolves; tests that compare the whole address read
  // the attribute, which keeps the text as written.
  const query = (widget: LoginWidget) => widget.iframe!.src.slice(widget.iframe!.src.indexOf('?') + 1);

  it('callback flow: projectId, locale, callbackUrl, then sendLoadMetrics for a visible container', () => {
    container();
    const widget = new LoginWidget({ url: WIDGET_URL, projectId: 'p-1', preferredLocale: 'de_XX', callbackUrl: 'http://localhost:51234' });
    widget.mount('bl_auth');
    // Comparing the full text fixes both the order and the unescaped callbackUrl. sendLoadMetrics
    // was not passed in: the widget adds it for a visible container.
    expect(widget.iframe!.getAttribute('src')).toBe(
      `${WIDGET_URL}?projectId=p-1&locale=de_XX&callbackUrl=http://localhost:51234&sendLoadMetrics=true`,
    );
  });

  it('OAuth flow: locale, client_id, scope, state, redirect_uri, response_type in that order', () => {
    container();
    // The record lists redirectUri and responseType before state and scope, so the expected
    // address shows that the caller's key order has no influence. The numeric client id is written
    // as plain digits.
    const widget = new LoginWidget({
      url: WIDGET_URL,
      projectId: 'p-1',
      preferredLocale: 'zh_TW',
      clientId: 9188,
      redirectUri: 'http://localhost:51234',
      responseType: 'code',
      state: 's3cr3t',
      scope: 'offline',
    });
    widget.mount('bl_auth');
    expect(query(widget)).toBe(
      'projectId=p-1&locale=zh_TW&client_id=9188&scope=offline&state=s3cr3t&redirect_uri=http://localhost:51234&response_type=code&sendLoadMetrics=true',
    );
  });

  it('leaves out false, empty and zero values, writes JSON for the theme and takes the page path', () => {
    // Hidden before mount, which is why sendLoadMetrics is missing from the expected address.
    container().style.display = 'none';
    const widget = new LoginWidget({
      url: WIDGET_URL,
      projectId: 'p',
      page: 'passwordReset',
      isDemo: false,
      payload: '',
      iframeZIndex: 0,
      challenge_id: 0 as unknown as string,
      theme: { primary_color: '#fff' },
      parentIsFrame: true,
    });
    widget.mount('bl_auth');
    expect(widget.page).toBe('/password/reset');
    // The page shows up twice: mapped to the path /password/reset, and under its given name in the
    // query. The theme's JSON stays unescaped.
    expect(widget.iframe!.getAttribute('src')).toBe(
      `${WIDGET_URL}/password/reset?projectId=p&theme={"primary_color":"#fff"}&page=passwordReset&parentIsFrame=true`,
    );
    // An unknown page name gives an empty path and no error.
    expect(new LoginWidget({ page: 'nowhere' }).page).toBe('');
  });

  it('mounts without an element: the address is built, the frame stays detached, open and close give the error value', () => {
    const widget = new LoginWidget({ url: WIDGET_URL, projectId: 'p' });
    widget.mount('missing');
    expect(widget.iframe!.getAttribute('src')).toBe(`${WIDGET_URL}?projectId=p`);
    expect(widget.iframe!.isConnected).toBe(false);
    const opened = widget.open();
    // The error is returned here, so a caller has to look at the result; setTheme throws the same
    // text instead.
    expect(opened).toBeInstanceOf(LoginWidgetError);
    expect((opened as Error).message).toBe('Widget is not mounted');
    expect(widget.close()).toBeInstanceOf(LoginWidgetError);
    expect(() => widget.setTheme({})).toThrow('Widget is not mounted');
  });

  it('defaults: without a caller record the SDK defaults apply; a present key replaces the default', () => {
    const widget = new LoginWidget({ iframeZIndex: 5 });
    // The given 5 replaces its default, while the keys left out keep theirs.
    expect(widget.config).toMatchObject({ iframeZIndex: 5, popupBackgroundColor: 'rgba(0, 0, 0, 0.6)', showPopupBackground: true });
    // Only the end of the default address is checked, so the test does not depend on its host.
    expect(widget.config.url).toMatch(/\/pages\/login-widget\/latest$/);
    expect(widget.locale).toBeUndefined();
  });
});

describe('locale', () => {
  it.each([
    ['en_XX', 'en_XX'],
    ['zh_CN', 'zh_CN'],
    ['zh_TW', 'zh_TW'],
  ])('construction with %s records it', (given, recorded) => {
    // The underscore form is kept as given in both places, not turned into the hyphen form that
    // browsers use.
    const widget = new LoginWidget({ preferredLocale: given });
    expect(widget.locale).toBe(recorded);
    expect(widget.config.preferredLocale).toBe(recorded);
  });

  it('pickWidgetLocale over the given locale and the browser languages', () => {
    // Each row holds the given locale, the browser languages and the result. With nothing given,
    // 'xx' is passed over for 'ja-JP', and an empty list falls back to 'en-XX'. A given 'pt_XX'
    // beats the browser's 'de', but a given locale that does not fit is an error even when the
    // browser offers a usable one, as the 'EN_XX' row shows.
    const table: [string | undefined, string[], string | Error][] = [
      [undefined, ['de-DE', 'fr'], 'de-DE'],
      ['', ['xx', 'ja-JP'], 'ja-JP'],
      [undefined, ['xx', 'EN'], 'en-XX'],
      [undefined, [], 'en-XX'],
      ['pt_XX', ['de'], 'pt_XX'],
      ['hu', [], 'hu'],
      ['EN_XX', ['en-US'], new Error('Locale "EN_XX" cannot be applied')],
      ['xx_YY', [], new Error('Locale "xx_YY" cannot be applied')],
    ];
    for (const [given, browser, expected] of table) {
      // toThrow with a text looks for a part of the message, so the rows can leave out the list of
      // codes that follows.
      if (expected instanceof Error) expect(() => pickWidgetLocale(given, browser)).toThrow(expected.message);
      else expect(pickWidgetLocale(given, browser)).toBe(expected);
    }
  });

  it('the locale error is an "Invariant Violation" naming the locale and the supported codes', () => {
    // Stays undefined if the constructor does not throw, and the expectations below then fail
    // instead of passing unnoticed.
    let caught: Error | undefined;
    try {
      new LoginWidget({ preferredLocale: 'kk_XX' });
    } catch (error) {
      caught = error as Error;
    }
    expect(caught?.name).toBe('Invariant Violation');
    // The codes come from the constant itself, so a change to the supported languages does not
    // break this check.
    expect(caught?.message).toBe(
      `Locale "kk_XX" cannot be applied, language code should be one of ${SUPPORTED_WIDGET_LANGUAGES.join(',')}`,
    );
  });

  it('setLocale ignores an empty locale and rebuilds the address of a mounted frame', () => {
    container();
    const widget = new LoginWidget({ url: WIDGET_URL, projectId: 'p', preferredLocale: 'en_XX' });
    widget.mount('bl_auth');
    // An empty locale must leave the earlier one in place, not clear it.
    widget.setLocale('');
    expect(widget.locale).toBe('en_XX');
    widget.setLocale('ru_XX');
    // The rebuilt address still carries sendLoadMetrics, so a change of locale keeps what mounting
    // had added.
    expect(widget.iframe!.getAttribute('src')).toBe(`${WIDGET_URL}?projectId=p&locale=ru_XX&sendLoadMetrics=true`);
  });
});

describe('open, close and commands into the frame', () => {
  it('open goes full screen with the backdrop and posts IframeOpen to the widget origin; close shrinks the frame', () => {
    container();
    const widget = new LoginWidget({ url: WIDGET_URL, projectId: 'p', iframeZIndex: 42 });
    widget.mount('bl_auth');
    // The spy can only be set after mount, because a frame has no contentWindow until it is in the
    // document, and it must be in place before open posts its message.
    const post = vi.spyOn(widget.iframe!.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    expect(widget.open()).toBeUndefined();
    expect(widget.inFullscreenMode).toBe(true);
    // Style values read back as text, so the number 42 is expected as '42'.
    expect(widget.iframe!.style).toMatchObject({ position: 'fixed', zIndex: '42', left: '0px', top: '0px', width: '100%', height: '100%' });
    expect(widget.iframe!.style.background).toContain('rgba(0, 0, 0, 0.6)');
    expect(post).toHaveBeenCalledWith({ type: LoginWidgetEvent.IframeOpen }, WIDGET_ORIGIN);
    expect(widget.close()).toBeUndefined();
    expect(widget.iframe!.style).toMatchObject({ position: '', zIndex: '', width: '0px', height: '0px' });
    // Closing only shrinks the frame to zero size; it stays in the document until unmount.
    expect(widget.iframe!.isConnected).toBe(true);
  });

  it('without the backdrop the open frame is transparent', () => {
    container();
    const widget = new LoginWidget({ url: WIDGET_URL, showPopupBackground: false });
    widget.mount('bl_auth');
    vi.spyOn(widget.iframe!.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    widget.open();
    expect(widget.iframe!.style.background).toBe('transparent');
  });

  it('setTheme and setPage post to the widget origin; setPage ignores an empty page; unmount removes the frame', () => {
    container();
    const widget = new LoginWidget({ url: WIDGET_URL });
    widget.mount('bl_auth');
    const post = vi.spyOn(widget.iframe!.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    widget.setTheme({ text_color: '#000' });
    widget.setPage('');
    widget.setPage('signUp');
    // Comparing the whole list of calls also proves that setPage('') posted nothing: three calls
    // were made and two messages went out.
    expect(post.mock.calls).toEqual([
      [{ type: LoginWidgetEvent.ThemeUpdate, theme: { text_color: '#000' } }, WIDGET_ORIGIN],
      [{ type: LoginWidgetEvent.PageOpen, page: 'signUp' }, WIDGET_ORIGIN],
    ]);
    widget.unmount();
    expect(widget.iframe!.isConnected).toBe(false);
    // unmount cannot be repeated: the second call throws, so a caller must keep track of whether
    // the widget is mounted.
    expect(() => widget.unmount()).toThrow('Widget is not mounted');
  });

  it('close after the frame was detached returns the error value and raises nothing', () => {
    const element = container();
    const widget = new LoginWidget({ url: WIDGET_URL });
    widget.mount('bl_auth');
    // Takes the frame out of the document together with its container, without the widget being
    // told through unmount.
    element.remove();
    expect(() => widget.close()).not.toThrow();
    expect(widget.close()).toBeInstanceOf(LoginWidgetError);
  });

  it('sends widget_open through the page metrics object when there is one', () => {
    const elementClick = vi.fn();
    // Must be in place before mount, because mounting is what sends the metric.
    (globalThis as { BA?: unknown }).BA = { elementClick };
    container();
    new LoginWidget({ url: WIDGET_URL }).mount('bl_auth');
    expect(elementClick).toHaveBeenCalledWith('lg_login-widget_opening_initiate', undefined);
  });
});

describe('listeners and the dispatcher', () => {
  it('refuses a listener for an unknown type', () => {
    // The type is checked when the listener is registered, so a misspelt one fails at once and
    // does not wait silently for messages.
    expect(() => new LoginWidget().on('@brenmo-login/sdk:nope', () => undefined)).toThrow(new LoginWidgetError('Invalid event'));
  });

  it('passes on messages of its own frame and origin only', () => {
    container();
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    const widget = new LoginWidget({ url: WIDGET_URL });
    widget.mount('bl_auth');
    const steps = vi.fn();
    widget.on(LoginWidgetEvent.WidgetStep, steps);
    const message = { type: LoginWidgetEvent.WidgetStep, step: 'login' };
    // Each refused message is wrong in one respect: another frame, another port, the opaque origin
    // 'null', no source, a legacy type name, an unknown type, and data that is no object. The
    // accepted message at the end proves that the listener was attached all along.
    fromFrame(other, message);
    fromFrame(widget.iframe, message, 'http://127.0.0.1:1');
    fromFrame(widget.iframe, message, 'null');
    fromFrame(undefined, message);
    fromFrame(widget.iframe, { type: '@brenmo/login-sdk:widget:step' });
    fromFrame(widget.iframe, { type: 'something-else' });
    fromFrame(widget.iframe, 'text');
    expect(steps).not.toHaveBeenCalled();
    fromFrame(widget.iframe, message);
    expect(steps).toHaveBeenCalledWith(message);
  });

  it('without a Close listener: source 0 closes an embedded widget; without source only after open', () => {
    container();
    const widget = new LoginWidget({ url: WIDGET_URL });
    widget.mount('bl_auth');
    vi.spyOn(widget.iframe!.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    // The widget is embedded and not yet opened, so a Close without a source leaves the width at
    // 100%. The same message shrinks the frame further down, once open has been called.
    fromFrame(widget.iframe, { type: LoginWidgetEvent.Close });
    expect(widget.iframe!.style.width).toBe('100%');
    fromFrame(widget.iframe, { type: LoginWidgetEvent.Close, source: CloseSource.Button });
    expect(widget.iframe!.style.width).toBe('0px');
    widget.open();
    fromFrame(widget.iframe, { type: LoginWidgetEvent.Close });
    expect(widget.iframe!.style.width).toBe('0px');
  });

  it('with a Close listener the listener alone decides, also after it is removed', () => {
    container();
    const widget = new LoginWidget({ url: WIDGET_URL });
    widget.mount('bl_auth');
    const onClose = vi.fn();
    widget.on(LoginWidgetEvent.Close, onClose);
    const message = { type: LoginWidgetEvent.Close, source: 0 };
    fromFrame(widget.iframe, message);
    expect(onClose).toHaveBeenCalledWith(message);
    expect(widget.iframe!.style.width).toBe('100%');
    // Removing the listener does not bring the built-in closing back, so the second message leaves
    // the width at 100% as well.
    widget.off(LoginWidgetEvent.Close, onClose);
    fromFrame(widget.iframe, message);
    expect(widget.iframe!.style.width).toBe('100%');
  });

  it('One Tap: loads the Google client, prompts with the app id, and posts the credential into the frame', () => {
    container();
    const widget = new LoginWidget({ url: WIDGET_URL });
    widget.mount('bl_auth');
    const post = vi.spyOn(widget.iframe!.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    const opened = vi.fn();
    widget.on(LoginWidgetEvent.GoogleOneTapOpen, opened);
    fromFrame(widget.iframe, { type: LoginWidgetEvent.GoogleOneTapOpen, params: { appId: 'g-app' } });
    // The widget handles this message itself and does not pass it on, even though a listener is
    // registered for the type.
    expect(opened).not.toHaveBeenCalled();
    const script = document.head.querySelector<HTMLScriptElement>('script[src="https://accounts.google.com/gsi/client"]');
    expect(script).toMatchObject({ type: 'text/javascript', async: true, defer: true });
    const initialize = vi.fn();
    const prompt = vi.fn();
    const global = globalThis as { google?: unknown; onGoogleLibraryLoad?: () => void };
    // Google's library calls onGoogleLibraryLoad once it is ready. The test plays that part, so
    // the fake google object has to exist before the call.
    global.google = { accounts: { id: { initialize, prompt } } };
    global.onGoogleLibraryLoad!();
    expect(initialize.mock.calls[0][0]).toMatchObject({ client_id: 'g-app', context: 'signin', cancel_on_tap_outside: false });
    expect(prompt).toHaveBeenCalled();
    // Calls the function given to initialize as the library would after the user has chosen an
    // account; the credential must then go into the frame.
    initialize.mock.calls[0][0].callback({ credential: 'cred' });
    expect(post).toHaveBeenCalledWith({ type: LoginWidgetEvent.GoogleOneTapSuccess, credential: 'cred' }, WIDGET_ORIGIN);
    // The script sits in the head and the other two on globalThis, which the shared cleanup does
    // not touch.
    script?.remove();
    delete global.google;
    delete global.onGoogleLibraryLoad;
  });
});

describe('postWidgetMessage', () => {
  // In a top-level window parent is the window itself. A separate parent object is what makes this
  // global look like a framed page.
  const frameGlobal = () => {
    const parent = { postMessage: vi.fn() };
    return { parent, globalObject: { parent, location: { href: 'http://127.0.0.1:39188/pages/login-widget/latest' } } as unknown as Window };
  };

  it('on the host side posts only the host-to-frame types to the target', () => {
    const target = { postMessage: vi.fn() } as unknown as Window;
    // Close travels from the frame to the host, so it is not posted from here. The next call has a
    // fitting type but no target. Only the last one has both, and its full address is cut down to
    // the origin.
    postWidgetMessage({ message: { type: LoginWidgetEvent.Close }, targetOrigin: WIDGET_URL, target });
    postWidgetMessage({ message: { type: LoginWidgetEvent.PageOpen, page: 'otp' }, targetOrigin: WIDGET_URL });
    expect(target.postMessage).not.toHaveBeenCalled();
    postWidgetMessage({ message: { type: LoginWidgetEvent.PageOpen, page: 'otp' }, targetOrigin: WIDGET_URL, target });
    expect(target.postMessage).toHaveBeenCalledWith({ type: LoginWidgetEvent.PageOpen, page: 'otp' }, WIDGET_ORIGIN);
  });

  it('inside a frame routes a legacy type like its twin and keeps the legacy type', () => {
    const { parent, globalObject } = frameGlobal();
    const target = { postMessage: vi.fn() } as unknown as Window;
    // The step goes up to the parent and the theme update goes to the given target. IframeOpen
    // also needs a target and has none, so the parent's list of calls holds the step alone.
    postWidgetMessage({ message: { type: '@brenmo/login-sdk:widget:step', step: 2 }, targetOrigin: 'http://host.test', globalObject });
    postWidgetMessage({ message: { type: '@brenmo/login-sdk:theme-update' }, targetOrigin: 'http://host.test', target, globalObject });
    postWidgetMessage({ message: { type: LoginWidgetEvent.IframeOpen }, targetOrigin: 'http://host.test', globalObject });
    expect(parent.postMessage.mock.calls).toEqual([[{ type: '@brenmo/login-sdk:widget:step', step: 2 }, 'http://host.test']]);
    expect(target.postMessage).toHaveBeenCalledWith({ type: '@brenmo/login-sdk:theme-update' }, 'http://host.test');
  });

  it('never posts to the wildcard or to an opaque origin', () => {
    const { parent, globalObject } = frameGlobal();
    // '*' would deliver to a window of whatever origin, a file address has the opaque origin
    // 'null', and '' cannot be parsed as an address. WidgetStep is a type that does go to the
    // parent, so only the origin can hold it back here.
    for (const targetOrigin of ['*', 'null', '', 'file:///app/index.html']) {
      postWidgetMessage({ message: { type: LoginWidgetEvent.WidgetStep }, targetOrigin, globalObject });
    }
    expect(parent.postMessage).not.toHaveBeenCalled();
  });
});
