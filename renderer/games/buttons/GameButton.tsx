// Stand-in until the game buttons land: the play buttons of owned games only.
import { GameButtonDesktop, type GameButtonDesktopProps } from './GameButtonDesktop';
import { GameButtonWeb } from './WebGameButtons';
import { useCurrentGame } from '../useCurrentGame';
import { useGameOwnership } from '../useGameOwnership';

export function GameButton(props: GameButtonDesktopProps) {
  const { game } = useCurrentGame();
  const { owned } = useGameOwnership(game);
  if (game?.type === 'web') return <GameButtonWeb />;
  return owned ? <GameButtonDesktop {...props} /> : null;
}
