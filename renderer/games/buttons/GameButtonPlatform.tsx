// Hands a Steam or Epic game over to its store client.
import type { ReactNode } from 'react';
import { MainButton, TEST_IDS } from '../../app/ui';
import type { GameMenuItem } from './gameMenu';

export interface PlatformDeeplinks {
  gameLaunch: string;
  installPage: string;
}

export interface GameButtonPlatformProps {
  text?: ReactNode;
  platformAppId: string;
  deeplinks: PlatformDeeplinks;
  startupArgsAppId?: string;
  status?: ReactNode;
  additionalMenuItems?: readonly GameMenuItem[];
}

export function GameButtonPlatform(_props: GameButtonPlatformProps) {
  return <MainButton size="large" testId={TEST_IDS.PlayButton} disabled />;
}
