/*
 * Drives the payment embed in jsdom and checks what it does to the document, the addresses it
 * builds and the events it raises. The payment page itself is not needed: messages are dispatched
 * on the window as if the embedded frame had sent them, and element sizes come from a stubbed
 * layout. Listeners and widgets share the one document, so the body is swapped after each test and
 * the layout stubs are restored by the groups that install them. A lightbox has to be open before
 * a page message is faked, because the default sender is the frame found in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lightbox } from './lightbox';
import { PostMessage } from './postMessage';
import { param } from './utils';
import { BCassiroWidget, BrenmoCassiroWidgetException } from './widget';
import { PAYMENT_HOST, PAYMENT_SANDBOX_HOST } from './hosts';

const PAGE_ORIGIN = `https://${PAYMENT_HOST}`.replace(/^(https:\/\/[^/]+).*$/, '$1');

// jsdom lays nothing out: the lightbox's root fills the window, the content's box is its style size.
function installLayout(win: { width: number; height: number }) {
  // Percentages are taken of the whole window, so '100%' in a window 800 high gives 800, while
  // '600px' gives 600 and 'auto' gives 0. Client and offset sizes come out equal, which makes the
  // measured scrollbar width 0 in these tests.
  const size = (el: HTMLElement, side: 'width' | 'height') => {
    const whole = side === 'width' ? win.width : win.height;
    if (el.classList.contains('bcassiro-widget-lightbox')) return whole;
    const text = el.style[side];
    if (text.endsWith('%')) return (parseFloat(text) / 100) * whole;
    return parseFloat(text) || 0;
  };
  // The getters are replaced on the prototype, so every element in the document is affected until
  // the returned function puts them back.
  const spies = [
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) { return size(this, 'width'); }),
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) { return size(this, 'height'); }),
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) { return size(this, 'width'); }),
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) { return size(this, 'height'); }),
  ];
  return () => spies.forEach((s) => s.mockRestore());
}

/**
 * Looked up afresh at each call, since every opening builds a new frame. With several lightboxes
 * in the document the first one is returned.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('.bcassiro-widget-lightbox-content-iframe')!;
const content = () => document.querySelector<HTMLElement>('.bcassiro-widget-lightbox-content')!;

function fromPage(command: string, data?: unknown, options: { origin?: string; source?: Window | null; raw?: unknown } = {}) {
  // The test is for the presence of 'raw', not its value, so an empty text or a number is sent
  // exactly as given instead of being wrapped as a command.
  const message = 'raw' in options ? options.raw : JSON.stringify({ data, command });
  window.dispatchEvent(
    new MessageEvent('message', { data: message, origin: options.origin ?? PAGE_ORIGIN, source: options.source === undefined ? frame().contentWindow : options.source }),
  );
}

// Also clears away lightboxes that a test leaves open on purpose, such as modal ones, so that the
// next test's lookups do not find them.
afterEach(() => {
  // a fresh body: earlier widgets' click hooks stay on the old one
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  // Harmless for tests with real timers; it undoes the fake clock even when a test fails halfway.
  vi.useRealTimers();
});

describe('payment address', () => {
  // Each row is a name, a config and the expected address. Together they fix the order of choice:
  // a payment address beats a token, and a token beats access data. Sandbox replaces the host for
  // a token but leaves a given payment address alone.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['token, live host', { access_token: 'abc', host: 'pay.example' }, 'https://pay.example/cassiro2/?access_token=abc'],
    ['token, sandbox ignores the host', { access_token: 'abc', host: 'pay.example', sandbox: true }, `https://${PAYMENT_SANDBOX_HOST}/cassiro2/?access_token=abc`],
    ['token wins over access data', { access_token: 't', access_data: { a: 1 } }, `https://${PAYMENT_HOST}/cassiro2/?access_token=t`],
    ['access data as JSON text', { access_data: { user: { id: 'é 1' } } }, `https://${PAYMENT_HOST}/cassiro2/?access_data=${encodeURIComponent('{"user":{"id":"é 1"}}')}`],
    ['a payment address unchanged, also in sandbox', { payment_url: 'https://x.test/buy?a=1', sandbox: true, access_token: 't' }, 'https://x.test/buy?a=1'],
  ];
  it.each(cases)('%s', (_name, config, expected) => {
    const widget = new BCassiroWidget();
    widget.init(config);
    // The address can be read after init alone; nothing has to be opened.
    expect(widget.getPaymentUrl()).toBe(expected);
  });
});

describe('param', () => {
  // Brackets in names are percent-encoded, so '%5B%5D' reads '[]'. Plain items of a list get empty
  // brackets, while an object in a list keeps its index: { x: 2 } at position 1 becomes
  // list[1][x]=2. Functions are called for their value, null and undefined become empty values,
  // and a top-level list of name and value pairs is written as those pairs.
  it.each([
    [{ a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    [{ a: { b: 1, c: { d: 2 } } }, 'a%5Bb%5D=1&a%5Bc%5D%5Bd%5D=2'],
    [{ list: [1, { x: 2 }] }, 'list%5B%5D=1&list%5B1%5D%5Bx%5D=2'],
    [{ f: () => 'called', n: null, u: undefined }, 'f=called&n=&u='],
    [[{ name: 'k', value: 'v' }, { name: 'a&b', value: '=' }], 'k=v&a%26b=%3D'],
  ])('%j', (input, expected) => expect(param(input)).toBe(expected));
});

describe('checks at open', () => {
  // The host row sets an empty text explicitly, which must not be treated as if the host had been
  // left out.
  it.each([
    [{}, 'No access token or access data or payment URL given'],
    [{ access_data: 'text' }, 'Invalid access data format'],
    [{ access_token: 't', host: '' }, 'Invalid host'],
  ])('%j', (config, message) => {
    const widget = new BCassiroWidget();
    // A bad config passes through init without an error; the complaint comes at open.
    widget.init(config);
    expect(() => widget.open()).toThrow(message);
    // The refusal has to come before anything is added to the document.
    expect(document.querySelector('.bcassiro-widget-lightbox')).toBeNull();
  });

  it('refuses to open before init, with the exception text form', () => {
    const widget = new BCassiroWidget();
    // Writes the private config directly, so that a token and a host are present and the missing
    // init is the one thing left to complain about.
    (widget as unknown as { config: object }).config = { access_token: 't', host: 'h' };
    let caught: unknown;
    try {
      widget.open();
    } catch (error) {
      caught = error;
    }
    // Both the class and the text form are checked, as callers may rely on either.
    expect(caught).toBeInstanceOf(BrenmoCassiroWidgetException);
    expect(String(caught)).toBe('BrenmoCassiroWidgetException: Initialize widget before opening');
  });
});

describe('lightbox placing', () => {
  let restore: () => void;
  afterEach(() => restore());

  // The default margin of 10px takes 20 from each direction. In the first row 800 + 20 = 820 fits
  // into 1200, so left is (1200 - 820) / 2 = 190; the height of 100% gives 800 + 20, which does
  // not fit, and is cut to 780. In the second row 400 is raised to 600, so left is (1200 - 620) /
  // 2 = 290. In the third 820 exceeds 500, so the width becomes 480 and left stays 0.
  it.each([
    ['800x300 in a wide window: asked width, full height less margins', { width: 1200, height: 800 }, { width: 800, height: 300 }, { width: '800px', height: '780px', left: '190px' }],
    ['400x300: at least 600 wide', { width: 1200, height: 800 }, { width: 400, height: 300 }, { width: '600px', height: '780px', left: '290px' }],
    ['narrow window: narrowed to the window less margins', { width: 500, height: 400 }, { width: 800, height: 300 }, { width: '480px', height: '380px', left: '0px' }],
  ])('%s', (_name, win, dimensions, expected) => {
    // Has to be in place before the size message, because the placement measures the elements when
    // that message arrives.
    restore = installLayout(win);
    const box = new Lightbox();
    box.openFrame(`${PAGE_ORIGIN}/p`);
    fromPage('dimensions', { dimensions });
    expect(content().style.width).toBe(expected.width);
    expect(content().style.height).toBe(expected.height);
    expect(content().style.left).toBe(expected.left);
    expect(content().classList.contains('bcassiro-widget-lightbox-content__hidden')).toBe(false);
  });

  it('a right-to-left page still places the content from the left', () => {
    restore = installLayout({ width: 1200, height: 800 });
    document.documentElement.dir = 'rtl';
    try {
      new Lightbox().openFrame(`${PAGE_ORIGIN}/p`);
      fromPage('dimensions', { dimensions: { width: 800, height: 300 } });
      // The stubbed layout ignores text direction, so the left value alone could not show a
      // difference; the computed direction of the root is checked as well.
      expect(getComputedStyle(content().parentElement!).direction).toBe('ltr');
      expect(content().style.left).toBe('190px');
    } finally {
      // The direction sits on the document element, which survives the swap of the body, so it is
      // reset here even if an expectation fails.
      document.documentElement.dir = '';
    }
  });
});

describe('lightbox life', () => {
  let restore: () => void;
  beforeEach(() => (restore = installLayout({ width: 1000, height: 600 })));
  afterEach(() => restore());

  it('reveals once for two size messages, and restores the body on close', () => {
    // An inline padding is set beforehand, so that restoring the old value can be told apart from
    // merely clearing it.
    document.body.style.paddingRight = '3px';
    const before = { overflow: document.body.style.overflow, padding: document.body.style.paddingRight };
    const box = new Lightbox();
    const loads = vi.fn();
    box.on('load', loads);
    box.openFrame(`${PAGE_ORIGIN}/p`);
    expect(document.body.style.overflow).toBe('hidden');
    fromPage('dimensions', { dimensions: { width: 700, height: 500 } });
    // A second, different size may move the content again but must not raise 'load' again.
    fromPage('dimensions', { dimensions: { width: 710, height: 500 } });
    expect(loads).toHaveBeenCalledTimes(1);
    box.close();
    expect(document.querySelector('.bcassiro-widget-lightbox')).toBeNull();
    expect({ overflow: document.body.style.overflow, padding: document.body.style.paddingRight }).toEqual(before);
  });

  it('reveals when the timer fires after the first load without a size message', () => {
    // The fake clock has to be on before the frame's load event, which is what starts the timer.
    vi.useFakeTimers();
    const box = new Lightbox();
    const loads = vi.fn();
    box.on('load', loads);
    box.openFrame(`${PAGE_ORIGIN}/p`, { resizeTimeout: 2000 });
    frame().dispatchEvent(new Event('load'));
    // One millisecond short of the 2000 given above, to fix the exact moment of the reveal.
    vi.advanceTimersByTime(1999);
    expect(loads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  // Each entry is a way for the user or the page to ask for closing. They act on whichever
  // lightbox is in the document, so the same action serves both halves of the test.
  const closers: Array<[string, () => void]> = [
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', keyCode: 27 }))],
    ['overlay click', () => document.querySelector<HTMLElement>('.bcassiro-widget-lightbox-overlay')!.click()],
    ['widget-close', () => fromPage('widget-close')],
  ];
  it.each(closers)('%s closes, but not a modal one', (_name, act) => {
    const open = new Lightbox();
    open.openFrame(`${PAGE_ORIGIN}/p`);
    act();
    expect(document.querySelector('.bcassiro-widget-lightbox')).toBeNull();

    const modal = new Lightbox();
    modal.openFrame(`${PAGE_ORIGIN}/p`, { modal: true });
    act();
    // Even a direct call of close leaves a modal lightbox standing.
    modal.close();
    expect(document.querySelector('.bcassiro-widget-lightbox')).not.toBeNull();
  });

  it('an overlay click does nothing with closeByClick off', () => {
    new Lightbox().openFrame(`${PAGE_ORIGIN}/p`, { closeByClick: false });
    document.querySelector<HTMLElement>('.bcassiro-widget-lightbox-overlay')!.click();
    expect(document.querySelector('.bcassiro-widget-lightbox')).not.toBeNull();
  });

  it('answers widget-detection with its options, to the page origin only', () => {
    const box = new Lightbox();
    box.openFrame(`${PAGE_ORIGIN}/p`, { zIndex: 5 });
    // Replaces the frame's own postMessage, so the answer is caught with its target origin and is
    // not delivered.
    const post = vi.spyOn(frame().contentWindow!, 'postMessage').mockImplementation(() => undefined);
    fromPage('widget-detection');
    expect(post).toHaveBeenCalledTimes(1);
    const [text, origin] = post.mock.calls[0] as unknown as [string, string];
    expect(origin).toBe(PAGE_ORIGIN);
    expect(JSON.parse(text)).toMatchObject({ command: 'widget-detected', data: { lightBoxOptions: { zIndex: 5 } } });
    // Fixes the order of the keys in the text too, data before command.
    expect(Object.keys(JSON.parse(text))).toEqual(['data', 'command']);
  });

  it('ignores hostile messages and keeps working', () => {
    const box = new Lightbox();
    const loads = vi.fn();
    box.on('load', loads);
    box.openFrame(`${PAGE_ORIGIN}/p`);
    // A valid size, so that in the next three messages the origin or the source is the sole reason
    // for being ignored.
    const size = { dimensions: { width: 900, height: 700 } };
    fromPage('dimensions', size, { origin: 'https://evil.test' });
    fromPage('dimensions', size, { source: window });
    fromPage('dimensions', size, { source: null });
    // Text that is not JSON, JSON without a usable command, and values that are not text at all.
    // The object with a correct command is dropped as well, because messages must arrive as text.
    for (const raw of ['not json', '{"data":{}}', 'null', '[1,2]', '{"command":5}', 42, { command: 'dimensions' }, '']) {
      fromPage('', undefined, { raw });
    }
    expect(loads).not.toHaveBeenCalled();
    // The same size from the proper sender still gets through, which shows the channel survived
    // the bad input.
    fromPage('dimensions', size);
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('widget', () => {
  let restore: () => void;
  beforeEach(() => (restore = installLayout({ width: 1000, height: 600 })));
  afterEach(() => restore());

  it('raises status and the matching status event, nothing more for others', () => {
    const widget = new BCassiroWidget();
    widget.init({ access_token: 't' });
    const seen: string[] = [];
    const record = (event: Event) => seen.push(event.type);
    // One call registers the handler under four names; each name raises its own entry in the list.
    widget.on('status status-done status-invoice user-country', record);
    widget.open();
    fromPage('status', { paymentInfo: { status: 'done' } });
    fromPage('status', { paymentInfo: { status: 'weird' } });
    fromPage('status', {});
    fromPage('user-country', { user_country: 'CH', extra: 1 });
    // 'done' gives the general event and then its own one. The unknown status and the message
    // without payment info give just the general event.
    expect(seen).toEqual(['status', 'status-done', 'status', 'status', 'user-country']);
    widget.close();
    // Listeners are kept on the document, which outlives this test, so they are taken off by hand.
    widget.off('status status-done status-invoice user-country', record);
  });

  it('off removes exactly that handler', () => {
    const widget = new BCassiroWidget();
    const a = vi.fn();
    const b = vi.fn();
    widget.on('init', a);
    widget.on('init', b);
    // Names and handler must both match, so the other handler of the same event stays.
    widget.off('init', a);
    widget.init({ access_token: 't' });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    widget.off('init', b);
  });

  it('init twice: one click on the opener opens one payment page', () => {
    // The button is in the document before init and carries the attribute that makes a click on it
    // open the widget.
    document.body.innerHTML = '<button data-bcassiro-widget-open>Pay</button>';
    const widget = new BCassiroWidget();
    const opens = vi.fn();
    widget.on('open', opens);
    widget.init({ access_token: 'a' });
    widget.init({ access_token: 'b' });
    document.querySelector('button')!.click();
    expect(opens).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.bcassiro-widget-lightbox')).toHaveLength(1);
    // The later init wins: its token is the one in the address.
    expect(frame().src).toContain('access_token=b');
    widget.off('open', opens);
    widget.close();
  });

  it('close and messages before anything opened do nothing', () => {
    // No init and no open, so there is neither a config nor a channel; the calls must cope with
    // that quietly.
    const widget = new BCassiroWidget();
    expect(() => {
      widget.close();
      widget.sendMessage('set-data', {});
      widget.onMessage('status', () => undefined);
    }).not.toThrow();
    expect(widget.getPaymentWindow()).toBeNull();
  });

  it('names the open payment window, and none once closed', () => {
    const widget = new BCassiroWidget();
    widget.init({ access_token: 't' });
    widget.open();
    // Identity matters here: it is the frame's window itself.
    expect(widget.getPaymentWindow()).toBe(frame().contentWindow);
    widget.close();
    expect(widget.getPaymentWindow()).toBeNull();
  });
});

describe('PostMessage', () => {
  it('refuses to post without a window or an exact origin', () => {
    expect(new PostMessage(null, PAGE_ORIGIN).send('x')).toBe(false);
    const target = { postMessage: vi.fn() } as unknown as Window;
    expect(new PostMessage(target, null).send('x')).toBe(false);
    // The wildcard is refused even though the target and the channel's own origin are fine.
    expect(new PostMessage(target, PAGE_ORIGIN).send('x', undefined, '*')).toBe(false);
    const throwing = { postMessage: () => { throw new Error('gone'); } } as unknown as Window;
    // True means that posting was attempted, not that it arrived: an error thrown by the window is
    // swallowed.
    expect(new PostMessage(throwing, PAGE_ORIGIN).send('x')).toBe(true);
  });
});
