// The one main button of a game page, chosen from the game's distribution and type, the run
// platform and whether the user owns the game.
import type { RunPlatformName } from '../../../constants/ipc';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useLauncherSettings } from '../../app/navigation/launcherSettings';
import { useCurrentGame } from '../useCurrentGame';
import { useGameContent } from '../useGameContent';
import { useGameOwnership } from '../useGameOwnership';
import { GameBuyButton } from './GameBuyButton';
import { GameButtonClosedBeta } from './GameButtonClosedBeta';
import { GameButtonComingSoon } from './GameButtonComingSoon';
import { GameButtonDesktop, type GameButtonDesktopProps } from './GameButtonDesktop';
import { GameButtonEpic } from './GameButtonEpic';
import { GameButtonSteam } from './GameButtonSteam';
import { GameButtonSteamBuy } from './GameButtonSteamBuy';
import { GameButtonSubscription } from './GameButtonSubscription';
import { GameButtonWeb } from './WebGameButtons';

/**
 * "buy" is what remains when no rule matches; GameButton's switch handles it in its default
 * branch.
 */
export type GameButtonKind = 'comingSoon' | 'web' | 'subscription' | 'steam' | 'epic' | 'desktop' | 'closedBeta' | 'buy';

/**
 * The app ids and the launch mode are typed unknown because they are only tested, never used as
 * values. platform is null until the run platform is known.
 */
export interface GameButtonFacts {
  distribution: string | undefined;
  type: string | undefined;
  platform: RunPlatformName | null;
  steamAppId: unknown;
  epicAppId: unknown;
  launchMode: unknown;
  owned: boolean;
}

/** The first rule that matches decides the button. */
export function chooseGameButton(facts: GameButtonFacts): GameButtonKind {
  // With a null platform both run flags are false, so no Steam or Epic rule can match and the
  // choice falls through to distribution and ownership.
  const steamRun = facts.platform === 'STEAM';
  const standaloneRun = facts.platform === 'BRENMO';
  // Any launch mode other than "standalone", a missing one included, leaves the game to its Steam
  // or Epic app.
  const handOver = facts.launchMode !== 'standalone';
  if (facts.distribution === 'coming-soon') return 'comingSoon';
  if (facts.type === 'web') return 'web';
  // Must stand before the next rule, which takes every remaining game of a Steam run.
  if (steamRun && facts.distribution === 'subscribe-to-play') return 'subscription';
  // In a standalone run this comes before the general subscription rule: a subscribe-to-play game
  // with Steam app "7" gives "steam" unless the launch mode is "standalone". A game with both app
  // ids gives "steam" as well, since Epic is asked second.
  if (steamRun || (standaloneRun && Boolean(facts.steamAppId) && handOver)) return 'steam';
  if (standaloneRun && Boolean(facts.epicAppId) && handOver) return 'epic';
  if (facts.distribution === 'subscribe-to-play') return 'subscription';
  // Ownership is asked before the closed beta, so a user who has redeemed a key gets the desktop
  // button and not the key button.
  if (facts.owned) return 'desktop';
  if (facts.distribution === 'closed-beta-test') return 'closedBeta';
  return 'buy';
}

/**
 * Gathers the facts from the hooks and leaves the decision to chooseGameButton, which can be
 * tested without rendering. The props are meant for the desktop button and are passed on to the
 * subscription button too; the others take none of them.
 */
export function GameButton(props: GameButtonDesktopProps) {
  const { game } = useCurrentGame();
  const content = useGameContent(game?.publisher_project_id);
  const { platform } = useDistributionPlatform();
  const launchMode = useLauncherSettings()?.platform_game_launch_mode;
  const { owned } = useGameOwnership(game);
  const kind = chooseGameButton({
    distribution: content.distribution,
    type: game?.type,
    platform,
    steamAppId: content.steam_app_id,
    epicAppId: content.epic_app_id,
    launchMode,
    owned,
  });
  switch (kind) {
    case 'comingSoon':
      return <GameButtonComingSoon />;
    case 'web':
      return <GameButtonWeb />;
    case 'subscription':
      return <GameButtonSubscription {...props} />;
    case 'steam':
      // In a Steam run ownership does not change the kind, so it is handed to the wrapper instead.
      return (
        <GameButtonSteamBuy owned={owned}>
          <GameButtonSteam />
        </GameButtonSteamBuy>
      );
    case 'epic':
      return <GameButtonEpic />;
    case 'desktop':
      return <GameButtonDesktop {...props} />;
    case 'closedBeta':
      return <GameButtonClosedBeta />;
    default:
      return <GameBuyButton />;
  }
}
