/*
 * Renders the web and cloud play buttons together on a fake game page and checks their label,
 * whether they can be clicked and whether they appear at all. The show helper turns a few options
 * into harness routes, cached state and connection, and each table row varies those options. The
 * web button also serves as the sign that the page has rendered when a test expects the cloud
 * button to be absent.
 */
import { screen, waitFor } from '@testing-library/react';
import type { RunPlatformName } from '../../../constants/ipc';
import { cleanUpHarness, Online } from '../../app/start/testing/harness';
import { webGameStateKey } from '../gameState';
import { gamePage, gameRecord } from '../testing/gameHarness';
import { GameButtonCloud, GameButtonWeb } from './WebGameButtons';

afterEach(cleanUpHarness);

/**
 * The two records differ in id and settings: 8 has just a web address, 9 just cloud play, so the
 * route picks which kind is tested.
 */
const WEB = gameRecord(8, { web_game: { url: 'https://games.test/play' } }, 'web');
const CLOUD = gameRecord(9, { cloud_game: { enabled: true, path: 'https://cloud.test/n' } });

/**
 * Options left out mean both games, no maintenance and a connected page. The game id comes from
 * the path: '/game/8' splits into '', 'game' and '8', so index 2 is the id.
 */
function show(options: { path: string; state?: string; maintenance?: boolean; online?: boolean; platform?: RunPlatformName; games?: ReturnType<typeof gameRecord>[] }) {
  const harness = gamePage({
    games: options.games ?? [WEB, CLOUD],
    path: options.path,
    platform: options.platform,
    routes: { '/launcher_project/9188/maintenance': () => [{ publisher_project_id: Number(options.path.split('/')[2]), published_enabled: options.maintenance ?? false }] },
  });
  // The state goes into the query cache before rendering, so the buttons find it on their first
  // render.
  if (options.state) harness.client.setQueryData(webGameStateKey(options.path.split('/')[2]), options.state);
  harness.render(
    <>
      {options.online === false ? null : <Online />}
      <GameButtonWeb />
      <GameButtonCloud />
    </>,
  );
  return harness;
}

describe('web and cloud play buttons', () => {
  // The first row is the enabled baseline; each later row changes one input and expects that alone
  // to disable the button. Just the running state changes the label.
  it.each([
    ['ready and online', {}, 'Play', true],
    ['running', { state: 'Running' }, 'In game', false],
    ['under maintenance', { maintenance: true }, 'Play', false],
    ['offline', { online: false }, 'Play', false],
  ])('the web button %s: "%s", enabled %s', async (_case, options, label, enabled) => {
    show({ path: '/game/8', ...options });
    const button = await screen.findByTestId('GameButtonWeb');
    await waitFor(() => expect(button.textContent).toContain(label));
    await waitFor(() => expect(!(button as HTMLButtonElement).disabled).toBe(enabled));
  });

  // The first row meets every condition for the cloud button, and each other row breaks one: the
  // platform, the switch or the path.
  it.each([
    ['a standalone run', 'BRENMO', CLOUD, true],
    ['a Steam run', 'STEAM', { ...CLOUD, settings: { ...CLOUD.settings, steam_app_id: '1' } }, false],
    ['cloud play switched off', 'BRENMO', gameRecord(9, { cloud_game: { enabled: false, path: 'https://cloud.test/n' } }), false],
    ['an empty path', 'BRENMO', gameRecord(9, { cloud_game: { enabled: true, path: '' } }), false],
  ] as const)('the cloud button with %s', async (_case, platform, game, shown) => {
    show({ path: '/game/9', platform, games: [game] });
    // Waiting for the web button first gives the absence check meaning: queried before the page
    // has rendered, the cloud button would be missing in every row.
    await screen.findByTestId('GameButtonWeb');
    expect(Boolean(screen.queryByTestId('GameButtonCloud'))).toBe(shown);
  });
});
