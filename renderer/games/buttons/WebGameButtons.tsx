// The play buttons of the route's web and cloud games: both follow the game's web state.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Spinner } from '../../app/components/Spinner';
import { useCurrentGame } from '../useCurrentGame';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { MainButton, PlayIcon, SecondaryButton, TEST_IDS } from '../../app/ui';
import { logger } from '../../app/logger';
import { useCloudGameStart, useWebGameStart } from '../useGameStart';
import { useMaintenance } from '../useMaintenance';
import { useWebGames } from '../useWebGames';
import { StartWebGameErrorModal } from './StartWebGameErrorModal';

const buttonLogger = logger.scope('useGameStart');

/** The route game's web state, with what disables its buttons. */
function useWebButtonState() {
  const { game } = useCurrentGame();
  const gameId = game?.publisher_project_id ?? '';
  const { isRunning, state } = useWebGames(gameId);
  const { gameMaintenance } = useMaintenance(gameId);
  const isOnline = useIsOnline();
  return { game, isRunning, state, disabled: isRunning || Boolean(gameMaintenance?.active) || !isOnline };
}

// a failed start is logged where it fails; the click only must not leave a rejection behind
const run = (start: () => Promise<void>) => () => void start().catch((error) => buttonLogger.debug('The start ended with', error));

export function GameButtonWeb() {
  const { t } = useTranslation();
  const { startGame } = useWebGameStart();
  const { game, isRunning, state, disabled } = useWebButtonState();
  // a start that failed on the game's address leaves the game running until the dialog closes
  const [failed, setFailed] = useState(false);
  const start = () =>
    void startGame().catch((error: unknown) => {
      buttonLogger.debug('The start ended with', error);
      setFailed(true);
    });
  const unreachable = isRunning && (failed || !game?.settings?.web_game?.url);
  return (
    <>
      <MainButton
        size="large"
        testId={TEST_IDS.GameButtonWeb}
        testValue={state}
        disabled={disabled}
        icon={isRunning ? <Spinner size={20} /> : undefined}
        onClick={() => {
          setFailed(false);
          start();
        }}
      >
        {t(isRunning ? 'app.game.btn-running' : 'app.game.btn-play')}
      </MainButton>
      {unreachable && game ? <StartWebGameErrorModal key={game.publisher_project_id} gameId={game.publisher_project_id} /> : null}
    </>
  );
}

/** Only in a standalone run, for a game whose cloud play is switched on and has a path. */
export function GameButtonCloud() {
  const { t } = useTranslation();
  const { startGame } = useCloudGameStart();
  const { isStandalone } = useDistributionPlatform();
  const { game, isRunning, state, disabled } = useWebButtonState();
  const cloud = game?.settings?.cloud_game;
  if (!isStandalone || !cloud?.enabled || !cloud.path) return null;
  return (
    <SecondaryButton
      size="large"
      testId={TEST_IDS.GameButtonCloud}
      testValue={state}
      disabled={disabled}
      icon={isRunning ? <Spinner size={20} /> : <PlayIcon size={20} aria-hidden="true" />}
      onClick={run(startGame)}
    >
      {t(isRunning ? 'app.game.btn-running' : 'app.game.btn-play-now')}
    </SecondaryButton>
  );
}
