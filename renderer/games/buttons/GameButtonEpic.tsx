/*
 * Wraps GameButtonPlatform for a game's Epic app id, turning that id into a launcher link and
 * choosing the label for an Epic run or a standalone one.
 */
import { useTranslation } from 'react-i18next';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useCurrentGame } from '../useCurrentGame';
import { EpicPlayText } from './epicLogo';
import { GameButtonPlatform } from './GameButtonPlatform';
import { idText, useStartupAppId, type PlatformBindingProps } from './GameButtonSteam';

export function epicDeeplinks(appId: string) {
  const link = `com.epicgames.launcher://apps/${encodeURIComponent(appId)}?action=launch`;
  // Launch and install share one link, so an uninstalled game opens the same address as an
  // installed one.
  return { gameLaunch: link, installPage: link };
}

export function GameButtonEpic(props: PlatformBindingProps) {
  const { t } = useTranslation();
  const { game } = useCurrentGame();
  const { isEpicGames, isStandalone } = useDistributionPlatform();
  const appId = idText(game?.settings?.epic_app_id);
  // Stays undefined when neither case fits, and the platform button then falls back to its state
  // texts.
  let text;
  if (appId && isEpicGames) text = t('app.game.btn-play');
  else if (appId && isStandalone) text = <EpicPlayText />;
  return <GameButtonPlatform text={text} platformAppId={appId} deeplinks={epicDeeplinks(appId)} startupArgsAppId={useStartupAppId('epicapp')} {...props} />;
}
