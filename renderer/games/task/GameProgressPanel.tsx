// The task bar at the foot of a game page: pause or resume, progress with its step, cancel.
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { GameTaskStep } from '../../../constants/protocolEnums';
import { useAnalytics } from '../../analytics/useAnalytics';
import { keyOrText } from '../../app/i18n/messageKeys';
import { useP2P } from '../../app/navigation/p2p';
import { themeToken } from '../../app/styles/theme';
import { SubHeader3Compact } from '../../app/styles/text';
import { CloseIcon, FlatButton, ProgressBar, TEST_IDS } from '../../app/ui';
import { useDesktopGameMachine } from '../machine/useDesktopGameMachine';
import { useGameTask } from '../screens/useGameTask';
import { PauseGlyph, PlayGlyph } from './glyphs';
import { PROGRESS_PANEL_ANALYTICS, taskKindOf } from './taskLabels';

const Bar = styled.div`
  display: flex;
  align-items: center;
  gap: 16px;
  box-sizing: border-box;
  width: 100%;
  padding: 12px 24px;
  border-top: 1px solid ${themeToken('window_divider')};
  background: ${themeToken('window_bg')};
`;

/**
 * A flex item does not shrink below its content by default; min-width: 0 lets this column narrow
 * and keeps the buttons inside the bar.
 */
const Progress = styled.div`
  display: flex;
  flex: 1 1 auto;
  flex-direction: column;
  gap: 6px;
  min-width: 0;
`;

/**
 * The height is repeated for the inner progress element, which does not take it from its wrapper.
 */
const ThinBar = styled(ProgressBar)`
  height: 10px;
  & > progress {
    height: 10px;
  }
`;

/**
 * white-space: pre keeps the double space that progressStatusText puts between the parts; HTML
 * would otherwise collapse it to one.
 */
const Status = styled(SubHeader3Compact)`
  margin: 0;
  white-space: pre;
  color: ${themeToken('window_textSecondary')};
`;

/** "Paused  42%" while paused, else "42%  Downloading". */
export function progressStatusText(progress: number, paused: boolean, pausedText: string, stepText: string): string {
  if (paused) return `${pausedText}  ${progress}%`;
  // Without a step text the percentage stands alone, with no trailing spaces.
  return stepText ? `${progress}%  ${stepText}` : `${progress}%`;
}

/**
 * Joins two sources: useGameTask gives progress, pause state and the task's actions, while the
 * machine gives the raw step and the kind of task. Every hook is called above the early return,
 * because React needs the same hooks on each render.
 */
export function GameProgressPanel({ gameId }: { gameId: number }) {
  const { t } = useTranslation();
  const task = useGameTask(gameId);
  const { state, sendEvent } = useDesktopGameMachine(gameId);
  const { getP2PForGame, current } = useP2P();
  const { track } = useAnalytics({ sendOpenScreen: false });
  if (!task.inProgress) return null;

  // Undefined before the machine has an event with a state, in which case neither button is shown.
  const step = state.context.eventPayload?.state?.step;
  const kind = taskKindOf(state.value);
  // With ?? an explicit false for this game stands; the general value is used just for null or
  // undefined.
  const p2p = getP2PForGame(gameId) ?? current;
  const showPause = p2p && step === GameTaskStep.DOWNLOADING;
  // Unlike pausing, cancelling does not depend on P2P. Extracting and requesting metadata offer no
  // cancel.
  const showCancel = step === GameTaskStep.DOWNLOADING || step === GameTaskStep.INSTALLING;
  // Rounded once for both the bar and the text, so 41.6 reads as 42 in each.
  const progress = Math.round(task.progress);
  const status = progressStatusText(progress, task.isPaused, t('app.game.task.paused'), task.label ? t(keyOrText(task.label)) : '');

  // An unknown kind skips the analytics event but still pauses or resumes. The tracking promise is
  // not awaited, so it can't hold up the task.
  const togglePause = () => {
    if (task.isPaused) {
      if (kind) void track({ type: PROGRESS_PANEL_ANALYTICS[kind].resume });
      task.onStart();
    } else {
      if (kind) void track({ type: PROGRESS_PANEL_ANALYTICS[kind].pause });
      task.onPause();
    }
  };

  return (
    <Bar data-testid={TEST_IDS.GameProgressPanel}>
      {showPause ? (
        <FlatButton
          aria-label={task.isPaused ? TEST_IDS.PlayButton : TEST_IDS.PauseButton}
          testId={task.isPaused ? TEST_IDS.PlayButton : TEST_IDS.PauseButton}
          icon={task.isPaused ? <PlayGlyph /> : <PauseGlyph />}
          onClick={togglePause}
        />
      ) : null}
      <Progress>
        <ThinBar progress={progress} pbdProgress={task.pbdProgress} paused={task.isPaused} showPercent={false} />
        <Status role="status" data-testid={task.isPaused ? TEST_IDS.PausedStatus : TEST_IDS.DownloadStatus}>
          {status}
        </Status>
      </Progress>
      {showCancel ? (
        <FlatButton
          aria-label={TEST_IDS.CancelDownloadButton}
          testId={TEST_IDS.CancelDownloadButton}
          icon={<CloseIcon size={16} aria-hidden="true" />}
          onClick={() => sendEvent({ type: 'task.cancel' })}
        />
      ) : null}
    </Bar>
  );
}
