/*
 * Checks the choice of a game page's main button at two levels. The first suite feeds plain facts
 * to chooseGameButton and compares the kind it returns. The second renders GameButton in the
 * harness with a stored session and a faked store answer, so ownership is worked out by the real
 * hooks. The button components are mocked to print their names under one test id, which lets both
 * the choice and the forwarded props be read from the page.
 */
import { screen, waitFor } from '@testing-library/react';
import type { RunPlatformName } from '../../../constants/ipc';
import { storeApiClient } from '../../app/api/clients';
import { cleanUpHarness, Online } from '../../app/start/testing/harness';
import { activeSessionStore, sessionsStore } from '../../app/storage/storageItems';
import { gamePage, gameRecord } from '../testing/gameHarness';
import { chooseGameButton, GameButton, type GameButtonFacts } from './GameButton';

// each chosen button shows its name only, so the test reads the choice and nothing else
vi.mock('./GameBuyButton', () => ({ GameBuyButton: () => <i data-testid="chosen">buy</i> }));
vi.mock('./GameButtonClosedBeta', () => ({ GameButtonClosedBeta: () => <i data-testid="chosen">closedBeta</i> }));
vi.mock('./GameButtonComingSoon', () => ({ GameButtonComingSoon: () => <i data-testid="chosen">comingSoon</i> }));
// Adds "+redeem" when the redeem callback arrives, so the rendered test also proves that
// GameButton passes its props on.
vi.mock('./GameButtonDesktop', () => ({ GameButtonDesktop: (props: { onOpenRedeemModal?: unknown }) => <i data-testid="chosen">{`desktop${props.onOpenRedeemModal ? '+redeem' : ''}`}</i> }));
vi.mock('./GameButtonEpic', () => ({ GameButtonEpic: () => <i data-testid="chosen">epic</i> }));
vi.mock('./GameButtonSteam', () => ({ GameButtonSteam: () => <i data-testid="chosen">steam</i> }));
// Keeps its children and exposes owned as an attribute, because the wrapper is checked by what it
// receives and not by a name of its own.
vi.mock('./GameButtonSteamBuy', () => ({ GameButtonSteamBuy: ({ owned, children }: { owned: boolean; children: unknown }) => <b data-owned={String(owned)}>{children as never}</b> }));
vi.mock('./GameButtonSubscription', () => ({ GameButtonSubscription: () => <i data-testid="chosen">subscription</i> }));
vi.mock('./WebGameButtons', () => ({ GameButtonWeb: () => <i data-testid="chosen">web</i> }));

afterEach(cleanUpHarness);

/**
 * A pay-to-play desktop game in a standalone run, with no store app and not owned. Each case below
 * changes just the facts it names; left as it is, this gives "buy".
 */
const base: GameButtonFacts = { distribution: 'pay-to-play', type: 'desktop', platform: 'BRENMO', steamAppId: undefined, epicAppId: undefined, launchMode: undefined, owned: false };

describe('which button a game page shows', () => {
  // Many rows hold facts that fit several rules, which pins the order of the rules and not just
  // their conditions. The first row is owned, a web game and in a Steam run, yet must give
  // comingSoon. A new rule in chooseGameButton should get a row that also matches a neighbouring
  // rule.
  it.each<[string, Partial<GameButtonFacts>, string]>([
    ['coming soon, even when owned in a Steam run', { distribution: 'coming-soon', owned: true, platform: 'STEAM', type: 'web' }, 'comingSoon'],
    ['a web game in a Steam run', { type: 'web', platform: 'STEAM', distribution: 'subscribe-to-play' }, 'web'],
    ['a subscription game in a Steam run', { platform: 'STEAM', distribution: 'subscribe-to-play', steamAppId: '7' }, 'subscription'],
    ['any other game in a Steam run', { platform: 'STEAM', owned: true }, 'steam'],
    ['a standalone game with a Steam app', { steamAppId: '7', epicAppId: '9' }, 'steam'],
    ['a standalone game with an Epic app', { epicAppId: '9' }, 'epic'],
    ['a Steam app in standalone launch mode, owned', { steamAppId: '7', launchMode: 'standalone', owned: true }, 'desktop'],
    ['an Epic app in standalone launch mode, not owned', { epicAppId: '9', launchMode: 'standalone' }, 'buy'],
    ['a subscription game of the own store', { distribution: 'subscribe-to-play', owned: true }, 'subscription'],
    ['an owned game', { owned: true }, 'desktop'],
    ['an owned closed beta', { distribution: 'closed-beta-test', owned: true }, 'desktop'],
    ['a closed beta not owned', { distribution: 'closed-beta-test' }, 'closedBeta'],
    ['a pay-to-play game not owned', {}, 'buy'],
    ['a game without a distribution', { distribution: undefined }, 'buy'],
    ['an owned game in an Epic run', { platform: 'EPICGAMES', owned: true, epicAppId: '9' }, 'desktop'],
    ['a closed beta in an Epic run', { platform: 'EPICGAMES', distribution: 'closed-beta-test', epicAppId: '9' }, 'closedBeta'],
    ['a game before the run platform is known', { platform: null, steamAppId: '7' }, 'buy'],
  ])('%s: %s', (_case, facts, kind) => {
    // The case is spread last, so an explicit undefined, as in the row without a distribution,
    // really replaces the base value.
    expect(chooseGameButton({ ...base, ...facts })).toBe(kind);
  });
});

/**
 * Builds a token of three dot-separated parts in which only the middle one carries data; the
 * trailing "=" padding is cut because tokens of this form are written without it.
 */
const jwt = (payload: object) => `h.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.s`;

/**
 * Puts game 7 on its page with a signed-in user. The session and the store answer are set before
 * render, so the first render already finds them.
 */
function showGameButton(settings: Record<string, unknown>, platform: RunPlatformName, entitlement: unknown) {
  const harness = gamePage({ games: [gameRecord(7, settings)], platform, path: '/game/7' });
  sessionsStore.setItem({ brenmo: { name: 'brenmo', access_token: jwt({ sub: 'user-1' }) } });
  activeSessionStore.setItem('brenmo');
  // Whatever is requested through this client gets the same answer, so a case controls the
  // entitlement without naming a path.
  vi.spyOn(storeApiClient, 'get').mockImplementation(async () => entitlement);
  harness.render(
    <>
      <Online />
      <GameButton onOpenRedeemModal={() => undefined} />
    </>,
  );
  return harness;
}

describe('the game page button', () => {
  // The sku "iron" in the answer must match the one in the game's settings. A pre-order of that
  // same sku does not count as owning, and an answer of the wrong shape must end at the buy button
  // instead of breaking the page.
  it.each([
    ['the store grants the game', { items: [{ game_sku: 'iron' }] }, 'desktop+redeem'],
    ['the store has only a pre-order', { items: [{ game_sku: 'iron', is_pre_order: true }] }, 'buy'],
    ['the store answers nonsense', 'not an answer', 'buy'],
  ])('a pay-to-play game when %s', async (_case, entitlement, chosen) => {
    showGameButton({ distribution: 'pay-to-play', sku: 'iron' }, 'BRENMO', entitlement);
    // Polled, since the choice can change once the store has answered.
    await waitFor(() => expect(screen.getByTestId('chosen').textContent).toBe(chosen));
  });

  it('a Steam run wraps the Steam button in the buy wrapper with the ownership', async () => {
    showGameButton({ distribution: 'pay-to-play', steam_app_id: '440' }, 'STEAM', null);
    expect((await screen.findByTestId('chosen')).textContent).toBe('steam');
    // The parent of the printed name is the mocked wrapper; a null entitlement has to reach it as
    // not owned.
    expect(screen.getByTestId('chosen').parentElement?.getAttribute('data-owned')).toBe('false');
  });
});
