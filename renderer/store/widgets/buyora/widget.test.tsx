/*
 * Checks the buy-button widget from its configuration to the opened payment page, mostly through
 * create and the DOM, with the views and price formatting also rendered on their own. Before each
 * test fetch is replaced by a stub that answers from a small reply queue, and the page gets a
 * single target element, so a test sets its replies before it creates a widget. Drawing follows
 * the answer asynchronously, which is why tests wait for a button or an error code before they
 * look further. The payment embed, the cookies, the address and the loaded phrases are shared by
 * the tests, so cleanup after each one matters.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedCassiroWidget } from '../cassiro';
import { WIDGET_STORE_HOST } from '../cassiro/hosts';
import { create, formatWidgetCurrency, WIDGET_CURRENCY_FORMATS, type BuyButtonWidgetConfig } from './index';
import { mergeConfig, checkConfigForRequiredParams } from './config';
import { deleteCookie, getCookie, setCookie } from './utils';
import { init as initTranslations } from './translate';
import { FormattedCurrency, SimpleLayout, TinyLayout, errorCodeLine, formattedCurrencyMarkup } from './views';
import { BuyButtonWidget } from './widget';

/**
 * A complete answer needs both item and user, because the widget shows its error view if either is
 * not an object. The null login project keeps open() on the payment path instead of the sign-in
 * popup.
 */
const ANSWER = {
  item: { amount: 19.99, amount_without_discount: 24.99, currency: 'USD', has_different_prices: false, name: 'Velmora', image_url: null, is_released: true },
  user: { locale: 'en', brenmo_login_project_id: null },
  ui_translations: { payment_button_label: 'Buy for {{amount}}', payment_button_from_label: 'From {{amount}}', payment_button_pre_purchase_label: 'Pre-order {{amount}}' },
};

/**
 * 'drop' stands for a request that gets no response. Otherwise text is sent raw and wins over
 * body, which is sent as JSON, and the status defaults to 200.
 */
type Reply = { status?: number; body?: unknown; text?: string } | 'drop';
let replies: Reply[];
let fetchMock: ReturnType<typeof vi.fn>;

function answerWith(...r: Reply[]) {
  replies = r;
}

beforeEach(() => {
  replies = [{ body: ANSWER }];
  fetchMock = vi.fn(async () => {
    // The queue is used up except for its last reply, which repeats: with [a, b] the calls get a,
    // b, b and so on.
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    // Real fetch rejects with a TypeError only when no response comes; a status such as 500 still
    // resolves, so the two cases need separate replies.
    if (reply === 'drop') throw new TypeError('Failed to fetch');
    // A response body can be read only once, so each call builds its own Response.
    return new Response(reply.text ?? JSON.stringify(reply.body), { status: reply.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  document.body.innerHTML = '<div id="buy-1"></div>';
});
afterEach(() => {
  // The embed is shared, so a payment page left open here would carry over into the next test.
  // Closing it comes before the body that holds its frame is replaced.
  sharedCassiroWidget().close();
  vi.unstubAllGlobals();
  // A test that never opened the payment page has not run the widget's own cookie removal, so both
  // cookies are dropped here as well.
  deleteCookie('brenmo_login_token');
  deleteCookie('brenmo_login_selector');
  // Swapping the body element also discards listeners attached to it, which resetting innerHTML
  // would leave in place.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
});

/**
 * The smallest configuration these tests treat as valid; the cases spread it and override one
 * part. An explicit undefined in the override does replace the base value.
 */
const base: BuyButtonWidgetConfig = { project_id: 91880, item_type: 'game', sku: 'velmora-key', widget_ui: { target_element: '#buy-1' } };

describe('configuration', () => {
  // Each row breaks one requirement. The last selector is not valid CSS, so querySelector throws
  // on it, yet the caller must see the same message as for an element that is absent.
  it.each([
    [{ ...base, project_id: undefined }, 'No project id given'],
    [{ ...base, item_type: '' }, 'No item_type given'],
    [{ ...base, sku: undefined }, 'No sku given'],
    [{ ...base, access_data: 'x' }, 'Invalid access data format'],
    [{ ...base, widget_ui: {} }, 'No target element given'],
    [{ ...base, widget_ui: { target_element: '#missing' } }, "Target element doesn't exist in the DOM"],
    [{ ...base, widget_ui: { target_element: '##bad[' } }, "Target element doesn't exist in the DOM"],
  ])('%j throws "%s" from create and draws nothing', (config, message) => {
    // The error arrives synchronously because init checks the configuration before it creates a
    // React root or sends a request, and so the target stays empty.
    expect(() => create(config as BuyButtonWidgetConfig)).toThrow(message);
    expect(document.getElementById('buy-1')!.innerHTML).toBe('');
  });

  it('merges at the top level, copies deeply and completes theme, hosts and lightbox', () => {
    // The sku is cleared and a token given, which must be enough to pass the check. The two theme
    // names are unknown ones, expected to fall back to blue and light.
    const given: BuyButtonWidgetConfig = {
      ...base,
      sku: undefined,
      access_token: 'tok',
      api_settings: { sandbox: true },
      widget_ui: { target_element: '#buy-1', theme: { foreground: 'purple', background: 'grey' } },
      payment_widget_ui: { lightbox: { zIndex: 3 } },
    };
    const config = mergeConfig(given);
    checkConfigForRequiredParams(config);
    // Changing the caller's nested object after the merge shows that the widget holds its own
    // copy.
    given.widget_ui!.target_element = '#changed';
    expect(config.widget_ui).toEqual({ target_element: '#buy-1', theme: { foreground: 'blue', background: 'light' } });
    expect(config.api_settings).toEqual({ sandbox: true, host: WIDGET_STORE_HOST, api_host: `${WIDGET_STORE_HOST}/api` });
    // The caller's lightbox names only zIndex, so the 2000 has to be filled in beside it rather
    // than be lost with the replaced object.
    expect(config.payment_widget_ui!.lightbox).toEqual({ resizeTimeout: 2000, zIndex: 3 });
    expect(config.login_ui).toMatchObject({ iframeZIndex: 1000000 });

    // The opposite case: a given resizeTimeout of 5000 survives completion, and a theme that is
    // present but undefined is still completed.
    const kept = mergeConfig({ ...base, payment_widget_ui: { lightbox: { resizeTimeout: 5000 } }, widget_ui: { target_element: '#buy-1', theme: undefined } });
    checkConfigForRequiredParams(kept);
    expect(kept.payment_widget_ui!.lightbox!.resizeTimeout).toBe(5000);
    expect(kept.widget_ui!.theme).toEqual({ foreground: 'blue', background: 'light' });
  });
});

describe('widget/init and the buy page', () => {
  it('posts the form body in order, with the bearer token, and the buy page carries its query in order', async () => {
    const config: BuyButtonWidgetConfig = {
      ...base,
      drm: 'steam',
      access_data: { user: { country: { value: 'CH' } }, settings: { currency: 'CHF' }, note: 'Grüße 東京' },
      payment_ui: { theme: 'dark' },
      user: { auth: 'session-token', locale: 'de' },
      api_settings: { sandbox: true },
    };
    // The class is used directly because the test calls buyPageUrl on the instance.
    const widget = new BuyButtonWidget();
    widget.init(config);
    // init sends the request before it returns, so the call can be read without waiting.
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`https://${WIDGET_STORE_HOST}/api/v2/project/91880/widget/init`);
    expect(init.headers).toEqual({
      Accept: 'application/json, text/javascript, */*; q=0.01',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Authorization: 'Bearer session-token',
    });
    // Only the country and currency are taken out of access_data for this request, and the unset
    // access_token leaves no empty pair behind.
    expect(init.body).toBe('type=game&sku=velmora-key&drm=steam&mode=sandbox&locale=de&country=CH&currency=CHF');

    const page = new URL(widget.buyPageUrl());
    expect(page.origin + page.pathname).toBe(`https://${WIDGET_STORE_HOST}/pages/buy.php`);
    // Here access_data travels whole, next to the country and currency taken from it. The token
    // appears under brenmo_login_token although it was configured as user.auth.
    expect([...page.searchParams.keys()]).toEqual(['project_id', 'type', 'sku', 'drm', 'access_data', 'mode', 'ui_settings', 'brenmo_login_token', 'locale', 'country', 'currency']);
    // atob returns one character per byte, so the bytes must be rebuilt and decoded as UTF-8
    // before the umlaut and the Japanese text can compare equal.
    const decoded = new TextDecoder().decode(Uint8Array.from(atob(page.searchParams.get('access_data')!), (c) => c.charCodeAt(0)));
    expect(JSON.parse(decoded).note).toBe('Grüße 東京');
    // Waiting for the button lets the pending answer be drawn before cleanup replaces the body.
    await waitFor(() => expect(document.querySelector('.b-buy-button-widget-payment-button')).not.toBeNull());
  });

  it('a token instead of a sku', () => {
    // With sku undefined the pair disappears from the body, leaving the type and the token.
    create({ ...base, sku: undefined, access_token: 'cart-token' });
    expect((fetchMock.mock.calls[0] as [string, RequestInit])[1].body).toBe('type=game&access_token=cart-token');
  });
});

describe('answers', () => {
  // Silences the expected warnings and returns the spy, which the test restores itself.
  const warn = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  // The columns are the reply, the displayed code line and the number of widget warnings. A
  // warning needs both a code and a message, so only the first row has one. A 200 answer of [1]
  // has no item and ends in the error view with the default code.
  it.each([
    ['code and message', { status: 422, body: { errorCode: 1422, errorMessage: '[0401-1422] and [0401-1423]' } }, '(0401-1422, 0401-1423)', 1],
    ['message only', { status: 500, body: { errorMessage: 'broken' } }, '', 0],
    ['not JSON', { status: 200, text: '<html>' }, '(0401-1000)', 0],
    ['no answer', 'drop' as const, '(0401-1000)', 0],
    ['200 without item', { body: { user: {} } }, '(0401-1000)', 0],
    ['200 that is a list', { body: [1] }, '(0401-1000)', 0],
  ])('%s: the error view with %j', async (_name, reply, code, warnings) => {
    const spy = warn();
    answerWith(reply);
    create(base);
    await waitFor(() => expect(document.querySelector('.b-buy-button-widget-error-code')).not.toBeNull());
    expect(document.querySelector('.b-buy-button-widget-error-code')!.textContent).toBe(code);
    expect(document.querySelector('.b-buy-button-widget-payment-button')).toBeNull();
    // Counting only calls that start with the widget's own label keeps warnings from other code
    // out of the result.
    expect(spy.mock.calls.filter((c) => c[0] === 'BrenmoBuyButtonWidget')).toHaveLength(warnings);
    spy.mockRestore();
  });
});

describe('opening the payment page', () => {
  it('relays each embed event once per purchase, sends set-data on load only with options, and clears cookies on close', async () => {
    const seen: string[] = [];
    const handle = create(base);
    // These listeners sit on the target element, so they hear only what the widget passes on from
    // the embed.
    for (const name of ['open', 'open-lightbox', 'load', 'close', 'close-lightbox', 'status']) handle.on(name, (e: Event) => seen.push(e.type));
    await waitFor(() => expect(document.querySelector('.b-buy-button-widget-payment-button')).not.toBeNull());

    // The cookies are set after the button is drawn. Had the selector been there at create, it
    // would match the id buy-1 and the payment page would open by itself.
    setCookie('brenmo_login_token', 't');
    setCookie('brenmo_login_selector', 'buy-1');
    handle.open({ instance_id: 1380 });
    const frame = document.querySelector<HTMLIFrameElement>('.bcassiro-widget-lightbox-content-iframe')!;
    expect(new URL(frame.src).pathname).toBe(new URL(`https://${WIDGET_STORE_HOST}/pages/buy.php`).pathname);
    // Captures what the embed sends into the frame, without delivering it.
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    act(() => {
      // Plays the payment page's message to its opener, with the frame's own origin and window as
      // the sender. This is what brings about 'load'; the second opening below sends no such
      // message and sees no 'load'.
      window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ data: { dimensions: { width: 700, height: 600 } }, command: 'dimensions' }), origin: new URL(frame.src).origin, source: frame.contentWindow }));
    });
    // The instance_id 1380 arrives as payment_method, and the absent tips leave no key in the
    // message.
    expect(post.mock.calls.map((c) => JSON.parse(c[0] as string))).toEqual([{ data: { settings: { payment_method: 1380 } }, command: 'set-data' }]);
    handle.close();
    expect(seen).toEqual(['open', 'open-lightbox', 'load', 'close']);
    expect(getCookie('brenmo_login_token')).toBeUndefined();
    expect(getCookie('brenmo_login_selector')).toBeUndefined();

    // A second purchase on the same handle shows that the first one's relay was removed; otherwise
    // each event would be recorded twice.
    seen.length = 0;
    handle.open();
    handle.close();
    expect(seen).toEqual(['open', 'open-lightbox', 'close']);
  });

  it('a sign-in token in the address is kept, the parameter removed, and the matching widget opens by itself once', async () => {
    // The payload claim is a JSON string inside the JSON claims, hence the double stringify. The
    // padding is stripped because the parts of a JWT carry none.
    const claims = btoa(JSON.stringify({ payload: JSON.stringify({ css_selector: 'buy-1' }) })).replace(/=+$/, '');
    window.history.replaceState(null, '', `/?a=1&token=h.${claims}.s`);
    const opens = vi.fn();
    // The listener goes on the shared embed because no widget handle exists before create.
    sharedCassiroWidget().on('open', opens);
    create(base);
    // The address and the cookie are handled inside init, so both can be checked before any answer
    // arrives.
    expect(window.location.search).toBe('?a=1');
    expect(getCookie('brenmo_login_token')).toBe(`h.${claims}.s`);
    await waitFor(() => expect(opens).toHaveBeenCalledTimes(1));
    // The embed outlives this test, so its listener has to be taken off by hand.
    sharedCassiroWidget().off('open', opens);
  });

  it('an undecodable token is still kept, with no selector', () => {
    // Without readable claims there is no selector to store, but storing the token and cleaning
    // the address do not depend on one.
    window.history.replaceState(null, '', '/?token=garbage');
    create(base);
    expect(getCookie('brenmo_login_token')).toBe('garbage');
    expect(getCookie('brenmo_login_selector')).toBeUndefined();
    expect(window.location.search).toBe('');
  });
});

describe('views', () => {
  // The phrases live in the translate module and not in props, so layouts rendered without a
  // widget need them loaded first. This also undoes the phrase that one test below replaces.
  beforeEach(() => initTranslations(ANSWER.ui_translations));
  const props = { onPaymentOpen: vi.fn(), paymentButtonColor: 'gold', themeColor: 'dark', needShowCassiro: false };

  // Covers the choice of phrase: pre-order when not released, "From" when prices differ, "Buy for"
  // otherwise. With a price of 0 both the sum and the old price of 5 stay hidden.
  it.each([
    ['released, one price', { is_released: true, amount: { value: 10, currency: 'EUR' } }, 'Buy for ', '€10.00'],
    ['different prices', { is_released: true, amount: { value: 10, currency: 'EUR', hasDifferent: true } }, 'From ', '€10.00'],
    ['not released', { is_released: false, amount: { value: 10, currency: 'EUR' } }, 'Pre-order ', '€10.00'],
    ['price 0', { is_released: true, amount: { value: 0, value_without_discount: 5, currency: 'EUR' } }, 'Buy for ', ''],
  ])('%s', (_name, data, label, price) => {
    const { container } = render(<TinyLayout {...props} data={data} />);
    expect(container.querySelector('.translate-message')!.textContent).toBe(label);
    expect(container.querySelector('.translate-message-amount')!.textContent).toBe(price);
    expect(container.querySelector('.discount')).toBeNull();
    expect(container.querySelector('.b-buy-button-widget-payment-button__gold')).not.toBeNull();
  });

  it('shows the old price only above the price', () => {
    const { container, rerender } = render(<TinyLayout {...props} data={{ is_released: true, amount: { value: 10, value_without_discount: 12.5, currency: 'EUR' } }} />);
    // 12.5 is above 10 and is shown as €12.50; after the rerender both are 10, so no old price
    // appears.
    expect(container.querySelector('.discount')!.textContent).toBe('€12.50');
    rerender(<TinyLayout {...props} data={{ is_released: true, amount: { value: 10, value_without_discount: 10, currency: 'EUR' } }} />);
    expect(container.querySelector('.discount')).toBeNull();
  });

  it('an empty record: spinner in the card, placeholder in the simple layout, no button', () => {
    const tiny = render(<TinyLayout {...props} data={{}} />);
    expect(tiny.container.querySelector('.b-buy-button-widget-spinner')).not.toBeNull();
    const simple = render(<SimpleLayout {...props} data={{}} />);
    expect(simple.container.querySelector('.spinner-simple')).not.toBeNull();
    // Searches the whole document, which covers both layouts rendered above.
    expect(document.querySelector('[class*="payment-button"]')).toBeNull();
  });

  it('a store phrase with a script runs no script', () => {
    // Markup in a phrase is partly kept: the bold element must survive while the onerror attribute
    // must not reach the DOM.
    initTranslations({ payment_button_label: '<b>Buy</b><img src=x onerror="window.__pwned=1"> {{amount}}' });
    const { container } = render(<TinyLayout {...props} data={{ is_released: true, amount: { value: 1, currency: 'EUR' } }} />);
    expect(container.querySelector('.translate-message b')!.textContent).toBe('Buy');
    expect(container.querySelector('[onerror]')).toBeNull();
  });

  // An empty error gets the default code, whereas a message that contains no codes gives an empty
  // line.
  it.each([
    [{ errorMessage: 'x 0401-1001 y 0401-1002' }, '(0401-1001, 0401-1002)'],
    [{}, '(0401-1000)'],
    [{ errorMessage: 'no codes' }, ''],
  ])('error code line of %j', (error, line) => expect(errorCodeLine(error)).toBe(line));
});

describe('prices', () => {
  // 1.005 is stored slightly below its written value, so plain toFixed(2) would give 1.00 instead
  // of the expected 1.01. An unknown locale formats like en here, an unknown currency puts its
  // code after the number, and the minus sign stands before the symbol.
  it.each([
    [1234.5, 'CHF', 'de', '1,234.50 CHF', 'ltr'],
    [1234.5, 'CHF', 'en', '1,234.50 CHF', 'ltr'],
    [1234.5, 'USD', 'en', '$1,234.50', 'ltr'],
    [1234.5, 'EUR', 'pt', '€1.234,50', 'ltr'],
    [1234.5, 'EUR', 'pt_PT', '€1 234,50', 'ltr'],
    [1234.5, 'EUR', 'xx', '€1,234.50', 'ltr'],
    [1.005, 'EUR', 'en', '€1.01', 'ltr'],
    [1234.5, 'AED', 'ru', '1,234.50 .د.إ', 'rtl'],
    [-3, 'JPY', 'en', '-¥3', 'ltr'],
    [5, 'ZZZ', 'en', '5.00 ZZZ', 'ltr'],
  ])('%s %s in %s is %s', (amount, currency, locale, text, dir) => {
    expect(formatWidgetCurrency(amount, currency, locale)).toEqual({ text, dir });
  });

  // Pins the size of the table, so adding or removing a currency means updating these counts: 183
  // rows, of which 132 have a symbol.
  it('carries the 183 codes, 51 without symbol, USD as "$"', () => {
    const rows = Object.values(WIDGET_CURRENCY_FORMATS);
    expect(rows).toHaveLength(183);
    expect(rows.filter((r) => r.symbol === null)).toHaveLength(51);
    expect(WIDGET_CURRENCY_FORMATS.USD.symbol).toEqual({ grapheme: '$', template: '$1', rtl: false });
    expect(WIDGET_CURRENCY_FORMATS.USD.uniqSymbol).toEqual({ grapheme: '$', template: '$1', rtl: false });
  });

  it('draws nothing for no amount or 0, with the direction for the rest', () => {
    // Zero yields no element at all, not an empty one.
    expect(render(<FormattedCurrency amount={0} currency="EUR" />).container.innerHTML).toBe('');
    const { container } = render(<FormattedCurrency amount={2} currency="AED" locale="en" cls="x" />);
    expect(container.querySelector('.formatted-currency.x')!.getAttribute('dir')).toBe('rtl');
  });

  // the button's message takes the sum as markup: it must be the markup the component draws
  it.each([
    [{ amount: 0, currency: 'EUR' }],
    [{ amount: 1299.5, currency: 'USD', locale: 'en' }],
    [{ amount: '7', currency: 'AED', locale: 'ar', cls: 'discount' }],
    [{ amount: 3, currency: '<b>&"\'', locale: 'en', cls: 'a"b' }],
  ])('writes %j as markup that parses to what the component draws', (props) => {
    // Parsing the string and reading it back puts both sides through the same serializer, so only
    // real differences count. The row with markup characters in its currency fails if the string
    // version does not escape them as React does.
    const parsed = document.createElement('div');
    parsed.innerHTML = formattedCurrencyMarkup(props);
    expect(parsed.innerHTML).toBe(render(<FormattedCurrency {...props} />).container.innerHTML);
  });
});
