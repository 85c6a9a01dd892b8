import { fireEvent, screen, within } from '@testing-library/react';
import { notifyManager } from '@tanstack/react-query';
import { useState } from 'react';
import { toast } from 'react-toastify';
import type { RunPlatformName } from '../../../constants/ipc';
import { storeApiClient } from '../../app/api/clients';
import { makeGame, makeProject, renderPage } from '../../app/root/testing/renderPage';
import { STORE_GAME, waitFor, withStoreServices } from '../testing/storeServices';
import { GameRedeemButton } from './GameRedeemButton';
import { RedeemModal } from './RedeemModal';
import { redeemErrorKey } from './redeemKey';

vi.mock('react-toastify', async (original) => ({ ...(await original<typeof import('react-toastify')>()), toast: vi.fn() }));
notifyManager.setScheduler(queueMicrotask);

const services = withStoreServices();
beforeEach(() => vi.mocked(toast).mockClear());

const SUPPORT = 'https://support.test/iron';
const REDEEM_PATH = `/store/api/v2/project/${STORE_GAME}/entitlement/redeem`;
const ironMeridian = (settings: Record<string, unknown> = {}) =>
  makeGame(STORE_GAME, 'Iron Meridian', {
    settings: { distribution: 'pay-to-play', store_enabled: true, key_redeem_enabled: true, support_page_link: SUPPORT, sku: 'iron_meridian', ...settings },
  });

// the game page's part: the row opens the dialog
function GamePage() {
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <GameRedeemButton onSetRedeemModalOpen={setOpen} />
      <RedeemModal gameId={STORE_GAME} isOpen={isOpen} onSetModalOpen={setOpen} />
    </>
  );
}

function openPage(options: { settings?: Record<string, unknown>; online?: boolean; platform?: RunPlatformName; requireLogin?: boolean } = {}) {
  return renderPage(<GamePage />, {
    path: `/game/${STORE_GAME}`,
    project: makeProject([ironMeridian(options.settings)], { require_login: options.requireLogin ?? true }, { limitation_enabled: options.requireLogin ?? true }),
    session: { name: 'mira', access_token: 'unused' },
    online: options.online ?? true,
    platform: options.platform ?? 'BRENMO',
  });
}

const input = () => screen.getByTestId('RedeemKeyInput') as HTMLInputElement;
const redeemButton = () => screen.getByTestId('RedeemKeyButton') as HTMLButtonElement;
const sent = async () =>
  (await services().storeRequests()).filter((request) => request.method === 'POST' && request.path === REDEEM_PATH).map((request) => request.body);

async function openDialog() {
  openPage();
  fireEvent.click(await screen.findByTestId('GameRedeemButton'));
  await waitFor(() => expect(document.activeElement).toBe(input()));
}

async function redeem(code: string) {
  fireEvent.change(input(), { target: { value: code } });
  fireEvent.click(redeemButton());
}

describe('redeeming a key', () => {
  it.each<[string, string, { text: string; link: boolean }]>([
    ['an unknown key', 'NOPE', { text: 'The key is invalid. Re-enter the key or contact support.', link: true }],
    ['a key of blanks, sent as it is', '   ', { text: 'The key is invalid. Re-enter the key or contact support.', link: true }],
    ['a key activated before', 'IRON-USED-KEY', { text: 'The key has already been activated. Try using another key or contact support.', link: true }],
    ['a pre-order key', 'IRON-PREORDER-KEY', { text: 'This game is only available for pre-order now. Activate the key after the game is released.', link: false }],
  ])('shows %s as its message in the field, without a toast', async (_name, code, expected) => {
    await openDialog();
    expect(redeemButton().disabled).toBe(true);
    await redeem(code);
    await waitFor(() => expect(screen.getByTestId('error').textContent).toBe(expected.text));
    expect(input().className).toContain('error');
    expect(input().getAttribute('aria-invalid')).toBe('true');
    const link = within(screen.getByTestId('error')).queryByRole('link');
    expect(link?.getAttribute('href') ?? null).toBe(expected.link ? SUPPORT : null);
    if (link) expect(link.getAttribute('rel')).toContain('noreferrer');
    expect(link?.getAttribute('target') ?? null).toBe(expected.link ? '_blank' : null);
    expect(await sent()).toEqual([{ code, sandbox: false }]);
    expect(toast).not.toHaveBeenCalled();

    // one keystroke takes the marking away and keeps the text
    fireEvent.change(input(), { target: { value: `${code}X` } });
    expect(screen.queryByTestId('error')).toBeNull();
    expect(input().className).not.toContain('error');
    expect(input().value).toBe(`${code}X`);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an error code outside the table', { status: 422, body: { errorCode: 4242, errorMessage: 'Odd' } }, 1],
    ['an answer without an error code', { status: 422, body: { message: 'no code' } }, 1],
    ['an answer that is no JSON', { status: 422, body: '<html>oops</html>' }, 1],
    ['no answer at all', { drop: true }, 1],
  ])('shows the unknown-error message for %s', async (_name, fault, requests) => {
    await services().addFault({ route: REDEEM_PATH, method: 'POST', ...fault });
    await openDialog();
    await redeem('IRON-GOOD-KEY');
    await waitFor(() => expect(screen.getByTestId('error').textContent).toBe('The key cannot be activated. Try again later or use another key.'));
    expect((await sent()).length).toBeLessThanOrEqual(requests);
    expect(screen.getByTestId('RedeemKeyButton')).toBeTruthy();
  });

  it('does not send a key again after a 5xx that came after the work', async () => {
    await services().setStoreKnobs({ postFailsAfterWork: true });
    await openDialog();
    await redeem('IRON-GOOD-KEY');
    await waitFor(() => expect(screen.getByTestId('error').textContent).toBe('The key cannot be activated. Try again later or use another key.'));
    expect(await sent()).toHaveLength(1);
  });

  it('congratulates, re-reads the entitlement, hides the row, and opens fresh next time', async () => {
    await openDialog();
    const entitlementReads = async () => (await services().storeRequests()).filter((request) => request.path.endsWith('/entitlement')).length;
    const before = await entitlementReads();
    await redeem('IRON-GOOD-KEY');
    await waitFor(() => expect(screen.getByText('You activated the key')).toBeTruthy());
    expect(screen.queryByTestId('RedeemKeyInput')).toBeNull();
    expect(screen.queryByTestId('RedeemCancelButton')).toBeNull();
    await waitFor(async () => expect(await entitlementReads()).toBe(before + 1));
    // owned now: the row goes
    await waitFor(() => expect(screen.queryByTestId('GameRedeemButton')).toBeNull());
    fireEvent.click(screen.getByTestId('RedeemOkButton'));
    await waitFor(() => expect(screen.queryByTestId('GameRedeemKeyModal')).toBeNull());
  });

  it('opens fresh after a refusal and a close', async () => {
    await openDialog();
    await redeem('NOPE');
    await waitFor(() => expect(screen.getByTestId('error')).toBeTruthy());
    fireEvent.click(screen.getByTestId('RedeemCancelButton'));
    await waitFor(() => expect(screen.queryByTestId('GameRedeemKeyModal')).toBeNull());
    fireEvent.click(screen.getByTestId('GameRedeemButton'));
    await waitFor(() => expect(input().value).toBe(''));
    expect(screen.queryByTestId('error')).toBeNull();
    expect(screen.getByText('Activate your key')).toBeTruthy();
  });

  it('sends the sandbox flag in the sandbox', async () => {
    renderPage(<GamePage />, {
      path: `/game/${STORE_GAME}`,
      project: makeProject([ironMeridian()]),
      session: { name: 'mira', access_token: 'unused' },
      bridge: { env: { COMMERCE_MODE: 'sandbox' } },
    });
    fireEvent.click(await screen.findByTestId('GameRedeemButton'));
    await redeem('IRON-GOOD-KEY');
    await waitFor(() => expect(screen.getByText('You activated the key')).toBeTruthy());
    expect(await sent()).toEqual([{ code: 'IRON-GOOD-KEY', sandbox: true }]);
  });
});

describe('the "Got a key?" row', () => {
  it.each<[string, Parameters<typeof openPage>[0], boolean]>([
    ['a pay-to-play game not owned, online, standalone, with login', {}, true],
    ['offline', { online: false }, false],
    ['free-to-play', { settings: { distribution: 'free-to-play' } }, false],
    ['subscribe-to-play', { settings: { distribution: 'subscribe-to-play' } }, false],
    ['closed beta', { settings: { distribution: 'closed-beta-test' } }, false],
    ['coming soon', { settings: { distribution: 'coming-soon' } }, false],
    ['key redemption off', { settings: { key_redeem_enabled: false } }, false],
    ['key redemption as text', { settings: { key_redeem_enabled: 'true' } }, false],
    ['a Steam run', { platform: 'STEAM', settings: { steam_app_id: '480' } }, false],
    ['an Epic Games run', { platform: 'EPICGAMES', settings: { epic_app_id: 'epic' } }, false],
    ['login not required', { requireLogin: false }, false],
  ])('%s', async (_name, options, shown) => {
    openPage(options);
    if (shown) {
      expect((await screen.findByTestId('GameRedeemRow')).textContent).toBe('Got a key?Redeem');
      return;
    }
    expect(screen.queryByTestId('GameRedeemRow')).toBeNull();
  });

  it('is absent for an owned game', async () => {
    await storeApiClient.post(`project/${STORE_GAME}/entitlement/redeem`, { code: 'IRON-GOOD-KEY', sandbox: false });
    openPage();
    await waitFor(async () => expect((await services().storeRequests()).some((request) => request.path.endsWith('/entitlement'))).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('GameRedeemRow')).toBeNull());
  });
});

it.each<[unknown, string]>([
  [{ response: { data: { errorCode: 4603 } } }, 'app.redeem-key-error.invalid'],
  [{ response: { data: { errorCode: '4603' } } }, 'app.redeem-key-error.unknow'],
  [{ response: { data: { errorCode: 'constructor' } } }, 'app.redeem-key-error.unknow'],
  [{ response: { data: null } }, 'app.redeem-key-error.unknow'],
  [new Error('timeout'), 'app.redeem-key-error.unknow'],
  [undefined, 'app.redeem-key-error.unknow'],
])('maps the failure %j to %s', (error, key) => {
  expect(redeemErrorKey(error)).toBe(key);
});
