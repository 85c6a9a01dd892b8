// Replaced by the subscription button when it lands.
import { MainButton } from '../../app/ui';
import type { GameButtonDesktopProps } from './GameButtonDesktop';

export function GameButtonSubscription(_props: GameButtonDesktopProps) {
  return <MainButton size="large" disabled testId="GameButtonSubscription" />;
}
