/*
 * Tests how a game is bought from its page, first through buildBuyLink alone and then through the
 * rendered GameBuyButton. The link cases fix which addresses may receive the session token and
 * which are refused. The button cases run against a stubbed store API, a mocked payment widget and
 * a mocked window.open, and read the outcome from those mocks and from the recorded analytics
 * events. Each case sets up its widget handle before it clicks, because create returns nothing
 * useful until then.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { storeApiClient } from '../../app/api/clients';
import { cleanUpHarness, Online } from '../../app/start/testing/harness';
import { activeSessionStore, sessionsStore } from '../../app/storage/storageItems';
import { showNotification } from '../../app/ui/toast';
import { create } from '../../store/widgets/buyora';
import { gamePage, gameRecord } from '../testing/gameHarness';
import { buildBuyLink } from './buyLink';
import { GameBuyButton } from './GameBuyButton';

vi.mock('../../store/widgets/buyora', () => ({ create: vi.fn() }));
// The real module is spread in first, so its other exports keep working and just the notice can be
// observed.
vi.mock('../../app/ui/toast', async (importOriginal) => ({ ...(await importOriginal<object>()), showNotification: vi.fn() }));

afterEach(cleanUpHarness);
// the page engine has it; the test document does not (the ids here are plain)
beforeAll(() => {
  if (typeof CSS === 'undefined' || !CSS.escape) vi.stubGlobal('CSS', { escape: (text: string) => text });
});
afterAll(() => vi.unstubAllGlobals());

/**
 * Letters, digits, dots, hyphens and underscores are left alone by URL encoding, so the expected
 * links can contain this token exactly as written.
 */
const TOKEN = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1c2VyLTEifQ.sig';

describe('the external buy link', () => {
  it.each([
    ['an https page gets the token and the locale', 'https://shop.test/buy?t=$token$&l=$locale$', `https://shop.test/buy?t=${TOKEN}&l=he`],
    ['http on this machine gets the token', 'http://127.0.0.1:8123/buy?t=$token$', `http://127.0.0.1:8123/buy?t=${TOKEN}`],
    ['http on localhost gets the token', 'http://localhost/buy?t=$token$', `http://localhost/buy?t=${TOKEN}`],
    ['plain http elsewhere gets an empty token', 'http://shop.test/buy?t=$token$&l=$locale$', 'http://shop.test/buy?t=&l=he'],
    ['only the first token and locale are filled', 'https://shop.test/?a=$token$&b=$token$&c=$locale$&d=$locale$', `https://shop.test/?a=${TOKEN}&b=$token$&c=he&d=$locale$`],
    ['a link without placeholders stays as it is', 'https://shop.test/buy', 'https://shop.test/buy'],
    ['a token in the host part is not given away', 'https://$token$.shop.test/buy', 'https://.shop.test/buy'],
  ])('%s', (_case, configured, expected) => {
    expect(buildBuyLink(configured, TOKEN, 'he')).toEqual({ ok: true, url: expected });
  });

  it('without a session the token place is empty', () => {
    expect(buildBuyLink('https://shop.test/?t=$token$', null, 'en')).toEqual({ ok: true, url: 'https://shop.test/?t=' });
  });

  // In a replacement string, String.replace reads $& as the matched text and $' as what follows
  // it. Here they must survive as characters: a$&b$'c has to arrive as a%24%26b%24'c.
  it('a token holding replacement patterns goes in literally', () => {
    expect(buildBuyLink('https://shop.test/?t=$token$', "a$&b$'c", 'en')).toEqual({ ok: true, url: `https://shop.test/?t=${encodeURIComponent("a$&b$'c")}` });
  });

  // The last cases pass undefined and a number, since the link comes from game settings and need
  // not be a string.
  it.each([
    ['a script link', 'javascript:alert($token$)'],
    ['a data link', 'data:text/html,$token$'],
    ['a file link', 'file:///etc/passwd?$token$'],
    ['text that is no address', 'shop dot test $token$'],
    ['an empty link', ''],
    ['no link', undefined],
    ['a number', 42],
  ])('%s is not opened', (_case, configured) => {
    expect(buildBuyLink(configured, TOKEN, 'en').ok).toBe(false);
  });
});

/**
 * Base64 padding is cut off because the parts of a JWT are written without it.
 */
const jwt = (payload: object) => `h.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.s`;
const SESSION_TOKEN = jwt({ sub: 'user-1' });
/**
 * The 19.99 is what the first click test waits for in the item view event, as proof that this key
 * has been loaded.
 */
const GAME_KEYS = { items: [{ sku: 'iron', type: 'unit', name: 'Iron', unit_items: [{ sku: 'iron_drmfree', drm_sku: 'drmfree', type: 'game_key', price: { amount: '19.99', currency: 'USD' } }] }], has_more: false };

/**
 * Session, API stub and window.open spy are all in place before the render, so effects of the
 * first render already see them. The settings are spread last and can override the distribution.
 */
function showBuyButton(settings: Record<string, unknown>, options: { online?: boolean; keys?: unknown } = {}) {
  const harness = gamePage({ games: [gameRecord(42, { distribution: 'pay-to-play', ...settings })], path: '/game/42' });
  sessionsStore.setItem({ brenmo: { name: 'brenmo', access_token: SESSION_TOKEN } });
  // The active session is stored by name and has to match a key of the sessions object above, or
  // no token would be found.
  activeSessionStore.setItem('brenmo');
  vi.spyOn(storeApiClient, 'get').mockImplementation(async (url: string) => {
    if (url.endsWith('/items/game')) return options.keys ?? GAME_KEYS;
    // No entitlements, so the player does not own the game and the buy button is what shows.
    if (url.endsWith('/entitlement')) return { items: [] };
    return { items: [], has_more: false };
  });
  const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
  harness.render(
    <>
      {options.online === false ? null : <Online />}
      <GameBuyButton />
    </>,
  );
  // A function rather than a fixed list, so that each waitFor retry reads the events recorded up
  // to that moment.
  const tracked = () => harness.analytics().filter(({ channel }) => channel === 'TRACK_ANALYTICS_EVENT').map(({ payload }) => payload as Record<string, unknown>);
  return { harness, opened, tracked };
}

const buyNow = () => screen.getByTestId('BuyNow') as HTMLButtonElement;

/**
 * The open argument becomes the body of the mocked open(), which lets a case make it throw.
 * mockReset also drops calls counted in earlier tests, so toHaveBeenCalledTimes(1) speaks for the
 * current one.
 */
function widgetHandle(open: () => void = () => undefined) {
  const handle = { open: vi.fn(open), close: vi.fn(), on: vi.fn(), off: vi.fn() };
  vi.mocked(create).mockReset().mockReturnValue(handle as never);
  return handle;
}

describe('Buy now', () => {
  it.each([
    ['no sku', {}, true, false],
    ['an empty sku', { sku: '' }, true, false],
    ['offline', { sku: 'iron' }, false, false],
    ['a sku, online', { sku: 'iron' }, true, true],
  ])('with %s the button is enabled: %s', async (_case, settings, online, enabled) => {
    showBuyButton(settings, { online });
    await waitFor(() => expect(buyNow().disabled).toBe(!enabled));
  });

  it('a click opens one payment page for the DRM-free key with the session token, however often it is pressed while it opens', async () => {
    const handle = widgetHandle();
    const { tracked } = showBuyButton({ sku: 'iron' });
    // Waiting for the price means the store key has arrived; a click before that could report a
    // selection without the item.
    await waitFor(() => expect(tracked().some((event) => event.type === 'analytics-ecomm-item-view' && event.value === '19.99')).toBe(true));
    // The layer has to be in the document before the click, since the widget is pointed at this
    // same id through target_element below.
    const layer = document.getElementById('BUY_BUTTON_4242');
    expect(layer).not.toBeNull();
    await waitFor(() => expect(buyNow().disabled).toBe(false));
    // All three clicks share one act call, with no wait for a re-render between them, so the
    // disabled attribute alone cannot be relied on to stop the second and third.
    act(() => {
      fireEvent.click(buyNow());
      fireEvent.click(buyNow());
      fireEvent.click(buyNow());
    });
    await waitFor(() => expect(tracked().some((event) => event.type === 'analytics-begin-checkout')).toBe(true));
    expect(create).toHaveBeenCalledTimes(1);
    expect(handle.open).toHaveBeenCalledTimes(1);
    const config = vi.mocked(create).mock.calls[0][0] as Record<string, any>;
    expect(config).toMatchObject({ project_id: 42, item_type: 'game', sku: 'iron', user: { auth: SESSION_TOKEN }, widget_ui: { target_element: '#BUY_BUTTON_4242' } });
    const types = tracked().map((event) => event.type);
    expect(types.filter((type) => type === 'analytics-game-buy-click')).toHaveLength(1);
    // The selection has to be reported before the buy click, and the filter above shows that three
    // presses count as one click.
    expect(types.indexOf('analytics-ecomm-item-select')).toBeLessThan(types.indexOf('analytics-game-buy-click'));
    const select = tracked().find((event) => event.type === 'analytics-ecomm-item-select');
    expect(select?.items).toEqual([expect.objectContaining({ item_id: 'iron', quantity: 1, item_list_id: 'game-screen/buy-button', index: 1 })]);
  });

  it.each([
    ['a widget that refuses its configuration', () => {
      throw new Error("Target element doesn't exist in the DOM");
    }],
    ['a widget whose opening throws something odd', () => {
      // A thrown string has no message property, so this covers error handling that must not
      // depend on receiving an Error.
      throw 'nonsense';
    }],
  ])('%s: an error notice, no checkout, and the button works again', async (_case, failure) => {
    widgetHandle(failure);
    const { tracked } = showBuyButton({ sku: 'iron' });
    await waitFor(() => expect(buyNow().disabled).toBe(false));
    // The mock is shared by the whole file, and a notice left from the previous case would satisfy
    // the expectation below at once.
    vi.mocked(showNotification).mockClear();
    fireEvent.click(buyNow());
    await waitFor(() => expect(showNotification).toHaveBeenCalledWith(expect.objectContaining({ content: 'app.error.text', type: 'error' })));
    await waitFor(() => expect(buyNow().disabled).toBe(false));
    // Checked after the button is enabled again, when the failed attempt is over; earlier, a
    // missing event would prove little.
    expect(tracked().some((event) => event.type === 'analytics-begin-checkout')).toBe(false);
  });

  // The store lookup feeds just the analytics items, so an empty answer must not block the
  // purchase.
  it('a game whose DRM-free key is not in the store still opens the page, with an empty list', async () => {
    widgetHandle();
    const { tracked } = showBuyButton({ sku: 'iron' }, { keys: { items: [], has_more: false } });
    await waitFor(() => expect(buyNow().disabled).toBe(false));
    fireEvent.click(buyNow());
    await waitFor(() => expect(tracked().some((event) => event.type === 'analytics-begin-checkout')).toBe(true));
    expect(tracked().find((event) => event.type === 'analytics-ecomm-item-select')?.items).toEqual([]);
  });

  it.each([
    ['an https link', 'https://shop.test/buy?t=$token$&l=$locale$', `https://shop.test/buy?t=${SESSION_TOKEN}&l=en`],
    ['a plain http link', 'http://shop.test/buy?t=$token$', 'http://shop.test/buy?t='],
    ['a script link', 'javascript:alert("$token$")', null],
  ])('the external link action with %s', async (_case, link, expected) => {
    widgetHandle();
    const { opened, tracked } = showBuyButton({ sku: 'iron', p2p_click_action: 'external_link', p2p_url: link });
    await waitFor(() => expect(buyNow().disabled).toBe(false));
    fireEvent.click(buyNow());
    // The event carries the link as configured, with $token$ still in it, so the session token
    // does not end up in analytics. It is sent for the refused script link too, which makes it a
    // usable sign that the click was handled.
    await waitFor(() => expect(tracked().some((event) => event.type === 'analytics-game-buy-click' && event.value === link)).toBe(true));
    // A null expectation stands for a link that must not be opened, so the list of opened
    // addresses has to be empty.
    expect(opened.mock.calls.map(([url]) => url)).toEqual(expected ? [expected] : []);
    expect(create).not.toHaveBeenCalled();
  });
});
