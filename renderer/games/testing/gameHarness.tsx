// A page with a loaded launcher configuration and a known run platform, for the game hooks.
import { act, waitFor } from '@testing-library/react';
import type { GameRecord, GameRecordSettings, RunPlatformName } from '../../../constants/ipc';
import { PLATFORM_QUERY_KEY } from '../../app/navigation/distributionPlatform';
import { LAUNCHER_PROJECT_QUERY_KEY } from '../../app/storage/queryKeys';
import { capture, createHarness, Online, type Harness, type HarnessOptions } from '../../app/start/testing/harness';

/**
 * Given settings are spread last and replace the defaults key by key: passing only a distribution
 * keeps enabled and content, while passing content swaps the whole list.
 */
export const gameRecord = (id: number, settings: GameRecordSettings = {}, type: GameRecord['type'] = 'desktop'): GameRecord => ({
  publisher_project_id: id,
  type,
  settings: { enabled: true, distribution: 'free-to-play', content: [{ locale: 'en', name: `Game ${id}` }], ...settings },
  theme: {},
});

export interface GamePageOptions extends HarnessOptions {
  games?: GameRecord[];
  /** null: not yet resolved. */
  platform?: RunPlatformName | null;
  /** The route, such as "/game/1". */
  path?: string;
  launcherSettings?: Record<string, unknown>;
}

/**
 * Seeds the query cache and the route before anything renders, so a hook finds its configuration
 * on the first render.
 */
export function gamePage(options: GamePageOptions = {}): Harness {
  const harness = createHarness(options);
  // A default replaces only undefined, so a platform of null stays null and no platform entry is
  // seeded below.
  const { games = [], platform = 'BRENMO', path = '/', launcherSettings = {} } = options;
  // launcherSettings comes after require_login and can override it.
  harness.client.setQueryData(LAUNCHER_PROJECT_QUERY_KEY, {
    id: 9188,
    login_project_id: 'login-9188',
    merchant_id: 77,
    old_external_id: 4188,
    limitation_enabled: true,
    config: { name: 'Velmora', launcher_project_id: 9188, settings: { require_login: true, ...launcherSettings }, theme: {}, games },
  });
  if (platform) harness.client.setQueryData(PLATFORM_QUERY_KEY, platform);
  window.location.hash = `#${path}`;
  return harness;
}

/** Renders the hook (online) and gives what it returned on its latest render. */
export function renderHook<T>(harness: Harness, hook: () => T): { readonly current: T } {
  // Hand back the box itself: reading current later gives the newest value, while destructuring it
  // would freeze one render.
  const box = capture(hook);
  harness.render(
    <>
      <Online />
      <box.Probe />
    </>,
  );
  return box;
}

/** A main-process event, delivered inside React's act. */
export function emit(harness: Harness, channel: string, ...args: unknown[]): void {
  act(() => harness.bridge.emit(channel, ...args));
}

/**
 * Matches a substring in any line logged so far on this harness, so a text logged before the step
 * under test counts too.
 */
export const logged = (harness: Harness, text: string) => harness.bridge.logs.some((line) => line.text.includes(text));

/**
 * waitFor repeats the failing expectation until it passes or times out.
 */
export async function waitForLog(harness: Harness, text: string): Promise<void> {
  await waitFor(() => expect(logged(harness, text)).toBe(true));
}
