import 'fake-indexeddb/auto';
import { cleanup, screen, within } from '@testing-library/react';
import { notifyManager } from '@tanstack/react-query';
import { Route, Routes, useLocation } from 'react-router-dom';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { steamStoreApiClient } from '../../app/api/clients';
import { makeGame, makeProject } from '../../app/root/testing/renderPage';
import { STORE_GAME, renderStorePage, waitFor, withStoreServices } from '../testing/storeServices';
import { GameStoreScreen } from './GameStoreScreen';
import { STEAM_LANGUAGES, steamLanguageOf } from './steamLanguages';
import { dlcDetailsOf, dlcIdsOf, toSteamDlcItem } from './useSteamDlcs';

notifyManager.setScheduler(queueMicrotask);
vi.mock('react-toastify', async (original) => ({ ...(await original<typeof import('react-toastify')>()), toast: vi.fn() }));

const services = withStoreServices();
let steamBase: string | undefined;
beforeAll(() => {
  steamBase = steamStoreApiClient.defaults.baseURL;
  steamStoreApiClient.defaults.baseURL = services().urls.steamStore;
});
afterAll(() => {
  steamStoreApiClient.defaults.baseURL = steamBase;
});
afterEach(cleanup);

let path = '';
function Where() {
  path = useLocation().pathname;
  return null;
}
const screenRoutes = (
  <>
    <Where />
    <Routes>
      <Route path="/game/:gameId/store/*" element={<GameStoreScreen />} />
      <Route path="/game/:gameId" element={<div data-testid="GamePageStandIn" />} />
    </Routes>
  </>
);

describe('the standalone store', () => {
  it.each([
    ['the store path', '/store', '/store/weapons'],
    ['a group without items', '/store/empty', '/store/weapons'],
    ['a group that is not listed', '/store/no-such-group', '/store/weapons'],
  ])('leads from %s to the first group', async (_name, from, to) => {
    renderStorePage(screenRoutes, { path: `/game/${STORE_GAME}${from}` });
    await waitFor(() => expect(path).toBe(`/game/${STORE_GAME}${to}`));
    const grid = await screen.findByTestId('GameStorePage');
    expect(within(grid).getAllByTestId('ItemCard').map((card) => card.dataset.sku)).toEqual(['sword', 'shield']);
  });

  it('waits for the items before it picks the first group', async () => {
    // the groups listed are those holding items: answered before the items, the list is still empty
    await services().addFault({ route: `/store/api/v2/project/${STORE_GAME}/items/virtual_items`, method: 'GET', delayMs: 600 });
    renderStorePage(screenRoutes, { path: `/game/${STORE_GAME}/store` });
    await screen.findByTestId('GameStorePage');
    expect(path).toBe(`/game/${STORE_GAME}/store/weapons`);
    expect(screen.queryByTestId('GamePageStandIn')).toBeNull();
  });

  it('opens the game page when the store has no groups', async () => {
    // a failure that the client does not retry
    await services().addFault({ route: `/store/api/v2/project/${STORE_GAME}/items/groups`, method: 'GET', status: 404 });
    renderStorePage(screenRoutes, { path: `/game/${STORE_GAME}/store` });
    await screen.findByTestId('GamePageStandIn');
    expect(path).toBe(`/game/${STORE_GAME}`);
  });

  it('shows a constant group and reports its list without the suffix', async () => {
    const page = renderStorePage(screenRoutes, { path: `/game/${STORE_GAME}/store/bundles__launcher_constant` });
    await screen.findByTestId('GameStorePage');
    const opened = page.bridge.invoked.filter(({ channel }) => channel === IPC_CHANNELS.TRACK_ANALYTICS_EVENT).map(({ args }) => args[0]);
    expect(opened).toContainEqual({ type: 'analytics-open-screen', name: 'Game store screen' });
    expect(screen.getAllByTestId('ItemCard').length).toBeGreaterThan(0);
  });
});

const FROSTLINE = 91885;
const STEAM_PROJECT = makeProject([makeGame(FROSTLINE, 'Frostline', { settings: { store_enabled: true, steam_app_id: '2651280' } })]);

function openSteamStore(options: { language?: string; owned?: string[] } = {}) {
  return renderStorePage(screenRoutes, {
    path: `/game/${FROSTLINE}/store`,
    gameId: FROSTLINE,
    project: STEAM_PROJECT,
    platform: 'STEAM',
    userSettings: { language: options.language ?? 'en' },
    bridge: { handlers: { [IPC_CHANNELS.GET_GAME_STEAM_OWNERSHIP]: (appId: unknown) => ({ ok: (options.owned ?? []).includes(String(appId)) }) } },
  });
}

describe('the Steam DLC store', () => {
  it('shows the DLC with details, in list order, with their prices and buttons', async () => {
    openSteamStore({ owned: ['2651283'] });
    const grid = await screen.findByTestId('SteamStorePage');
    const cards = within(grid).getAllByTestId('ItemCard');
    expect(cards.map((card) => card.dataset.sku)).toEqual(['2651281', '2651282', '2651283']);
    const [discounted, free, owned] = cards.map((card) => within(card));
    expect(discounted.getByTestId('ItemPriceCurrent').textContent).toBe('€9.99');
    expect(discounted.getByTestId('ItemPricePrevious').textContent).toBe('€19.99');
    expect(discounted.getByTestId('ItemPriceDiscount').textContent).toBe('-50%');
    expect(discounted.getByRole('button').textContent).toBe('Buy now');
    expect(free.getByTestId('ItemPrice').textContent).toBe('Free item');
    expect(free.getByRole('button').textContent).toBe('Get now');
    await waitFor(() => expect(owned.getByTestId('ItemCardFooter').textContent).toBe('You already have this item'));
    expect(owned.queryByRole('button')).toBeNull();
    expect(owned.getByTestId('ItemPrice').textContent).toBe('');
  });

  it('tells the buy click, then the select, and only then opens the Steam client on the DLC', async () => {
    const page = openSteamStore();
    const grid = await screen.findByTestId('SteamStorePage');
    const told = () =>
      page.bridge.invoked.filter(({ channel }) => channel === IPC_CHANNELS.TRACK_ANALYTICS_EVENT).map(({ args }) => (args[0] as { type: string }).type).filter((type) => !type.includes('view'));
    let toldBeforeOpen: string[] = [];
    const open = vi.spyOn(window, 'open').mockImplementation(() => ((toldBeforeOpen = told()), null));
    within(grid).getAllByRole('button', { name: 'Buy now' })[0].click();
    expect(open).toHaveBeenCalledExactlyOnceWith('steam://store/2651281');
    open.mockRestore();
    expect(toldBeforeOpen).toEqual(['analytics-open-screen', 'analytics-game-buy-click', 'analytics-ecomm-item-select']);
  });

  it('drops a DLC whose details fail and keeps the others', async () => {
    await services().setSteamStoreKnobs({ failingApps: ['2651282'], failStatus: 404 });
    openSteamStore();
    const grid = await screen.findByTestId('SteamStorePage');
    expect(within(grid).getAllByTestId('ItemCard').map((card) => card.dataset.sku)).toEqual(['2651281', '2651283']);
  });

  it.each([
    ['every details request fails', async () => services().setSteamStoreKnobs({ detailsFail: true, failStatus: 404 })],
    ['the list fails', async () => services().addFault({ route: '/steam-store/dlc/2651280/ajaxgetdlclist', method: 'GET', status: 404 })],
  ])('opens the game page when %s', async (_name, breakIt) => {
    await breakIt();
    openSteamStore();
    await screen.findByTestId('GamePageStandIn');
    expect(path).toBe(`/game/${FROSTLINE}`);
  });

  it('asks for details in the Steam language of the user', async () => {
    openSteamStore({ language: 'de' });
    const grid = await screen.findByTestId('SteamStorePage');
    expect(within(grid).getAllByRole('heading', { level: 3 })[0].textContent).toBe('Frostline: Gletscherpass');
  });
});

describe('Steam store data', () => {
  it.each([
    ['he', 'english'],
    ['ko', 'koreana'],
    ['cn', 'schinese'],
    ['tw', 'tchinese'],
    ['pt', 'portuguese'],
    ['en', 'english'],
    ['', 'english'],
    [undefined, 'english'],
    ['xx', 'english'],
    ['__proto__', 'english'],
  ])('%s reads %s', (language, steam) => {
    expect(steamLanguageOf(language)).toBe(steam);
  });

  it('knows twenty languages', () => {
    expect(Object.keys(STEAM_LANGUAGES)).toHaveLength(20);
  });

  it.each([
    ['a discounted price', { currency: 'EUR', initial: 1999, final: 999 }, { amount: '9.99', amount_without_discount: '19.99', currency: 'EUR' }],
    ['missing hundredths', { currency: 'USD' }, { amount: '0', amount_without_discount: '0', currency: 'USD' }],
    ['no price', undefined, null],
    ['a price that is no record', 'cheap', null],
  ])('turns %s into a store price', (_name, overview, price) => {
    const item = toSteamDlcItem({ steam_appid: 7, name: 'Seven', header_image: 'https://cdn.test/7.jpg', short_description: 'Text', price_overview: overview as never, extra: 1 });
    expect(item).toMatchObject({ id: '7', sku: '7', type: 'dlc', quantity: 1, image_url: 'https://cdn.test/7.jpg', description: 'Text', extra: 1 });
    if (price) expect(item.price).toMatchObject(price);
    else expect(item.price).toBeNull();
  });

  it.each([
    [{ dlcs: [{ appid: 1 }, { appid: '2' }] }, ['1', '2']],
    [{ success: 2 }, []],
    [{ dlcs: 'many' }, []],
    [{ dlcs: [null, { appid: -1 }, { appid: 1.5 }, { appid: '../3' }, { appid: 4 }] }, ['4']],
    ['<html>', []],
    [null, []],
  ])('reads the DLC list %j', (answer, ids) => {
    expect(dlcIdsOf(answer)).toEqual(ids);
  });

  it.each([
    [{ 7: { success: true, data: { steam_appid: 7, name: 'Seven' } } }, true],
    [{ 7: { success: false } }, false],
    [{ 8: { success: true, data: { steam_appid: 8 } } }, false],
    [{ 7: { data: 'text' } }, false],
    [{ 7: { data: { name: 'no id' } } }, false],
    [[], false],
    ['<html>', false],
  ])('reads details %j', (answer, found) => {
    expect(dlcDetailsOf(answer, '7') !== null).toBe(found);
  });
});
