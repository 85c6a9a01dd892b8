import { GameButtonPlatform } from './GameButtonPlatform';
import type { PlatformBindingProps } from './GameButtonSteam';

export function GameButtonEpic(props: PlatformBindingProps) {
  return <GameButtonPlatform platformAppId="" deeplinks={{ gameLaunch: '', installPage: '' }} {...props} />;
}
