import type { ReactNode } from 'react';
import { GameButtonPlatform } from './GameButtonPlatform';
import type { GameMenuItem } from './gameMenu';

export interface PlatformBindingProps {
  status?: ReactNode;
  additionalMenuItems?: readonly GameMenuItem[];
}

export function GameButtonSteam(props: PlatformBindingProps) {
  return <GameButtonPlatform platformAppId="" deeplinks={{ gameLaunch: '', installPage: '' }} {...props} />;
}
