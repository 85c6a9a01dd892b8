/*
 * Checks how a game record and the run's platform combine into an id, a resolved platform, a
 * display name and analytics fields. The sample games differ in the store ids their settings hold,
 * which is what decides most outcomes.
 */
import { describe, expect, it } from 'vitest';
import { getGameAnalyticsFields, getGamePlatformDisplayName, getGamePlatformId, getPlatformDisplayName, resolveGamePlatform } from './gameIdentity';

const steamGame = { publisher_project_id: 42, settings: { steam_app_id: '480', content: [{ locale: 'en', name: 'Quest' }] } };
const epicGame = { publisher_project_id: 43, settings: { epic_app_id: 'fn' } };
const ownGame = { publisher_project_id: 44, settings: {} };

function recorder() {
  const lines: string[] = [];
  return { lines, error: (message: string) => void lines.push(message) };
}

describe('game identity', () => {
  // A missing store id is not reported alike: Steam gives undefined, Epic the empty text.
  it.each([
    [steamGame, null, '42'],
    [steamGame, 'BRENMO', '42'],
    [steamGame, 'STEAM', '480'],
    [ownGame, 'STEAM', undefined],
    [epicGame, 'EPICGAMES', 'fn'],
    [ownGame, 'EPICGAMES', ''],
    [ownGame, 'GOG', 'Not implemented yet'],
  ])('id of %j on %s is %j', (game, platform, id) => {
    expect(getGamePlatformId(game, platform)).toBe(id);
  });

  it('logs an unknown platform and gives it back', () => {
    const log = recorder();
    expect(getGamePlatformId(ownGame, 'XBOX', log)).toBe('XBOX');
    expect(getPlatformDisplayName('XBOX', log)).toBe('XBOX');
    expect(log.lines).toEqual(['Unhandled platform: XBOX', 'Unhandled platform: XBOX']);
  });

  // The game's own store id outranks the run's platform, so the Steam game stays Steam in an Epic
  // run. Without store ids the run decides, and null falls back to BRENMO.
  it.each([
    [steamGame, 'EPICGAMES', 'STEAM', 'Steam'],
    [epicGame, null, 'EPICGAMES', 'Epic Games Store'],
    [ownGame, 'STEAM', 'STEAM', 'Steam'],
    [ownGame, null, 'BRENMO', 'Brenmo'],
  ])('%j with %s resolves to %s (%s)', (game, platform, resolved, name) => {
    expect(resolveGamePlatform(game, platform)).toBe(resolved);
    expect(getGamePlatformDisplayName(game, platform)).toBe(name);
  });

  it('analytics fields of a Steam game in a standalone run: the id stays our own, the platform is Steam', () => {
    // The two platform fields follow different rules: the id looks only at the run's platform,
    // where null gives '42', while the name goes through the resolved platform.
    expect(getGameAnalyticsFields(steamGame, null)).toEqual({
      gamePlatformId: '42',
      gamePlatform: 'Steam',
      gamePublisherProjectID: 42,
      gameName: 'Quest',
    });
    expect(getGameAnalyticsFields(ownGame, 'BRENMO').gameName).toBeNull();
  });
});
