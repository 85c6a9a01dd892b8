import { MainButton, TEST_IDS } from '../../app/ui';
import type { GameButtonDesktopProps } from './GameButtonDesktop';

export function GameButtonSubscription(_props: GameButtonDesktopProps) {
  return <MainButton size="large" testId={TEST_IDS.PlayButton} disabled />;
}
