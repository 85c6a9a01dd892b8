import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import type { RunPlatformName } from '../../../constants/ipc';
import { cleanUpHarness, Online } from '../../app/start/testing/harness';
import { useNetworkState } from '../../app/providers/NetworkStatusContext';
import { getGameStateFlags, UniversalGameState } from '../gameState';
import { gamePage, gameRecord } from '../testing/gameHarness';
import { GameButtonSubscription, planStatusTextOf, showsPlayVariant } from './GameButtonSubscription';
import { SubscriptionCancelModal } from './SubscriptionCancelModal';
import { managementTitleOf } from './SubscriptionManagementModal';

const HOUR = 3_600_000;
const world = vi.hoisted(() => ({
  plan: {} as Record<string, unknown>,
  purchase: { token: '', isPending: false, reset: vi.fn(), mutateAsync: vi.fn(async () => undefined) },
  opened: [] as string[],
  setToken: (_token: string) => undefined as void,
  state: undefined as unknown,
}));

// the plans and the payment page are the store's, tested there: here they are what each case says
vi.mock('../../store/subscriptions', async (original) => ({
  ...(await original<typeof import('../../store/subscriptions')>()),
  useSubscriptions: () => world.plan,
  useBuySubscriptionPlans: () => {
    const [token, setToken] = useState('');
    world.setToken = setToken;
    return { ...world.purchase, token };
  },
  useRenewSubscription: () => ({ token: '', isPending: false, reset: vi.fn(), mutateAsync: vi.fn(async () => undefined) }),
}));
vi.mock('../../store/payments', () => ({ useBCassiroWidget: () => ({ initializeBCassiro: async (token: string) => void world.opened.push(token), loading: false }) }));
vi.mock('../useUniversalGameState', () => ({ useUniversalGameState: () => world.state }));
vi.mock('../useGameOwnership', () => ({ useGameOwnership: () => ({ owned: false, isFetched: true }) }));
vi.mock('./GameButtonDesktop', () => ({
  GameButtonDesktop: (props: { buttonProps?: { disabled?: boolean }; additionalMenuItems?: { testId?: string }[]; status?: ReactNode }) => (
    <div data-testid="desktop" data-disabled={String(props.buttonProps?.disabled === true)} data-menu={(props.additionalMenuItems ?? []).map((item) => item.testId).join(',')}>
      {props.status}
    </div>
  ),
}));
vi.mock('./GameMoreMenu', () => ({ GameMoreMenuOfItsOwn: () => <i data-testid="more-menu" /> }));

function planOf(fields: { hoursAhead?: number; active?: boolean; trial?: boolean }) {
  const date = fields.hoursAhead === undefined ? new Date(Number.NaN) : new Date(Date.now() + fields.hoursAhead * HOUR + 60_000);
  const hoursLeft = Math.floor((date.getTime() - Date.now()) / HOUR);
  return {
    isGameHasS2P: true,
    isFetched: true,
    hasActivePlan: fields.active ?? true,
    dateNextCharge: date,
    hoursLeft,
    daysLeft: Math.floor(hoursLeft / 24),
    isGracePeriod: date.getTime() < Date.now(),
    isExpired: date.getTime() < Date.now(),
    isTrialPeriod: fields.trial === true,
    planStatus: 'active',
    planId: 5,
    refetch: vi.fn(async () => undefined),
  };
}

function Offline() {
  const { setIsOnline } = useNetworkState();
  // after the harness's own probe has said online
  setTimeout(() => setIsOnline(false), 0);
  return null;
}

function showButton(options: { platform?: RunPlatformName; state?: string; online?: boolean; plan?: Record<string, unknown> }) {
  world.state = getGameStateFlags((options.state ?? UniversalGameState.Ready) as never, false);
  world.plan = options.plan ?? planOf({ hoursAhead: 48 });
  const harness = gamePage({ games: [gameRecord(9, { distribution: 'subscribe-to-play' })], platform: options.platform ?? 'BRENMO', path: '/game/9' });
  harness.render(
    <>
      <Online />
      {options.online === false ? <Offline /> : null}
      <GameButtonSubscription />
    </>,
  );
  return harness;
}

beforeEach(() => {
  world.purchase = { token: '', isPending: false, reset: vi.fn(), mutateAsync: vi.fn(async () => undefined) };
  world.opened = [];
});
afterEach(cleanUpHarness);

describe('the plan status text', () => {
  it.each([
    ['in the grace period', { isGracePeriod: true, daysLeft: -1, hoursLeft: -1 }, { key: 'app.game.subscription.expired' }],
    ['with days left', { isGracePeriod: false, daysLeft: 3, hoursLeft: 80 }, { key: 'app.game.subscription.days_left', count: 3 }],
    ['with hours left', { isGracePeriod: false, daysLeft: 0, hoursLeft: 5 }, { key: 'app.game.subscription.hours_left', count: 5 }],
    ['with 0 days and 0 hours', { isGracePeriod: false, daysLeft: 0, hoursLeft: 0 }, { key: 'app.game.subscription.hours_left', count: 0 }],
    ['without a charge date', { isGracePeriod: false, daysLeft: Number.NaN, hoursLeft: Number.NaN }, null],
  ])('%s', (_case, plan, text) => {
    expect(planStatusTextOf(plan)).toEqual(text);
  });

  it.each([
    ['a standalone run, active plan', { platformRun: false, hasActivePlan: true, busy: false, online: true, idle: true }, true],
    ['a standalone run, no plan, online', { platformRun: false, hasActivePlan: false, busy: false, online: true, idle: true }, false],
    ['a standalone run, no plan, offline and idle', { platformRun: false, hasActivePlan: false, busy: false, online: false, idle: true }, true],
    ['a standalone run, no plan, offline and loading', { platformRun: false, hasActivePlan: false, busy: false, online: false, idle: false }, false],
    ['a standalone run, no plan, installing', { platformRun: false, hasActivePlan: false, busy: true, online: true, idle: false }, true],
    ['a Steam run, no plan, offline and loading', { platformRun: true, hasActivePlan: false, busy: false, online: false, idle: false }, true],
    ['a Steam run, no plan, online', { platformRun: true, hasActivePlan: false, busy: false, online: true, idle: true }, false],
  ])('the play variant shows for %s', (_case, facts, play) => {
    expect(showsPlayVariant(facts)).toBe(play);
  });

  const t = (key: string, options?: Record<string, unknown>) => `${key}${options ? JSON.stringify(options) : ''}`;
  it.each([
    ['expired', { isGracePeriod: true, isTrialPeriod: false, daysLeft: -1, hoursLeft: -3 }, 'app.subscription.title.grace-period'],
    ['days left', { isGracePeriod: false, isTrialPeriod: false, daysLeft: 3, hoursLeft: 80 }, 'app.subscription.title.remaining-period{"remainingActivePeriod":"app.subscription.duration.days{\\"count\\":3}"}'],
    ['hours of a trial', { isGracePeriod: false, isTrialPeriod: true, daysLeft: 0, hoursLeft: 2 }, 'app.subscription.title.remaining-period.trial{"remainingActivePeriod":"app.subscription.duration.hours{\\"count\\":2}"}'],
    ['no date', { isGracePeriod: false, isTrialPeriod: false, daysLeft: Number.NaN, hoursLeft: Number.NaN }, 'app.game.action.subs'],
  ])('the management dialog title when %s', (_case, plan, title) => {
    expect(managementTitleOf(plan, t)).toBe(title);
  });
});

describe('the subscription button', () => {
  it('a plan in its grace period reads "Subscription is expired" with the next-charge tooltip inactive', async () => {
    showButton({ plan: planOf({ hoursAhead: -30 }) });
    const status = await screen.findByTestId('GameSubscriptionStatus');
    expect(status.textContent).toBe('Subscription is expired');
    fireEvent.focus(status);
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(screen.getByTestId('desktop').getAttribute('data-menu')).toBe('GameSubscribeMenuItem');
  });

  it.each([
    [0, '<1 hour left'],
    [5, '5 hours left'],
    [30, '1 day left'],
    [24 * 12, '12 days left'],
  ])('%s hours ahead reads "%s", with the next charge in its tooltip', async (hours, text) => {
    showButton({ plan: planOf({ hoursAhead: hours }) });
    const status = await screen.findByTestId('GameSubscriptionStatus');
    expect(status.textContent).toBe(text);
    fireEvent.focus(status);
    expect((await screen.findByRole('tooltip')).textContent).toMatch(/^Next game subscription payment is scheduled and will be processed on .*\d{4}/);
  });

  it('a plan without a charge date shows no status line, but its menu item', async () => {
    showButton({ plan: planOf({}) });
    await screen.findByTestId('desktop');
    expect(screen.queryByTestId('GameSubscriptionStatus')).toBeNull();
    expect(screen.getByTestId('desktop').getAttribute('data-menu')).toBe('GameSubscribeMenuItem');
  });

  it('the status line opens the management dialog with the renewal', async () => {
    showButton({ plan: planOf({ hoursAhead: 48 }) });
    fireEvent.click(await screen.findByTestId('GameSubscriptionStatus'));
    const dialog = await screen.findByTestId('SubscriptionManagementModal');
    expect(dialog.textContent).toContain('2 days remaining on your subscription');
    expect(dialog.textContent).toContain('Next payment date');
    expect(screen.getByTestId('SubscriptionRenewButton').textContent).toBe('Renew subscription');
  });

  it('an expired plan\'s dialog asks for the renewal and shows no past payment date', async () => {
    showButton({ plan: planOf({ hoursAhead: -30 }) });
    fireEvent.click(await screen.findByTestId('GameSubscriptionStatus'));
    const dialog = await screen.findByTestId('SubscriptionManagementModal');
    expect(dialog.textContent).toContain('Your subscription has expired. Renew it to keep playing.');
    expect(dialog.textContent).not.toContain('Next payment date');
  });

  it('a standalone run, offline and not installed, shows the play variant, disabled, without plan items', async () => {
    showButton({ state: UniversalGameState.NotInstalled, online: false, plan: planOf({ active: false }) });
    await waitFor(() => expect(screen.getByTestId('desktop').getAttribute('data-disabled')).toBe('true'));
    expect(screen.getByTestId('desktop').getAttribute('data-menu')).toBe('');
    expect(screen.queryByTestId('GameSubscribeButton')).toBeNull();
  });

  it('online without a plan it shows Subscribe; a click resets and buys, and the token opens the payment page once', async () => {
    showButton({ plan: planOf({ active: false }) });
    const subscribe = await screen.findByTestId('GameSubscribeButton');
    expect(subscribe.textContent).toBe('Subscribe');
    expect(screen.getByTestId('more-menu')).toBeTruthy();
    fireEvent.click(subscribe);
    expect(world.purchase.reset).toHaveBeenCalledBefore(world.purchase.mutateAsync);
    expect(world.purchase.mutateAsync).toHaveBeenCalledTimes(1);
    act(() => world.setToken('tok-1'));
    await waitFor(() => expect(world.opened).toEqual(['tok-1']));
    // a render with the same token opens nothing more; the next purchase's token opens again
    fireEvent.click(subscribe);
    act(() => world.setToken(''));
    act(() => world.setToken('tok-2'));
    await waitFor(() => expect(world.opened).toEqual(['tok-1', 'tok-2']));
  });

  it('a failed purchase leaves Subscribe enabled for another try', async () => {
    world.purchase.mutateAsync = vi.fn(async () => {
      throw new Error('Request failed with status code 500');
    });
    showButton({ plan: planOf({ active: false }) });
    const subscribe = await screen.findByTestId('GameSubscribeButton');
    fireEvent.click(subscribe);
    await act(async () => undefined);
    expect(subscribe.hasAttribute('disabled')).toBe(false);
    expect(world.opened).toEqual([]);
  });

  it('a Steam run without a plan shows Subscribe without the more menu', async () => {
    showButton({ platform: 'STEAM', plan: planOf({ active: false }) });
    await screen.findByTestId('GameSubscribeButton');
    expect(screen.queryByTestId('more-menu')).toBeNull();
  });
});

describe('the cancel confirmation', () => {
  it('Back and closing call onClose, Yes calls onConfirm', () => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    const harness = gamePage({});
    harness.render(<SubscriptionCancelModal isOpen onClose={onClose} onConfirm={onConfirm} />);
    expect(screen.getByTestId('SubscriptionCancelModal').textContent).toContain('Are you sure that you want to cancel subscription?');
    fireEvent.click(screen.getByText('Back'));
    fireEvent.click(screen.getByLabelText('CloseButton'));
    fireEvent.click(screen.getByText('Yes'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});


