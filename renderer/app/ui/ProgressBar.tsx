import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { ANIMATION_DURATION, CONTROL_TRANSITION_DURATION } from '../styles/animation';
import { themeToken } from '../styles/theme';
import { SubHeader3Compact } from '../styles/text';

export interface ProgressBarProps {
  /** 0 to 100. */
  progress?: number;
  /** The play-before-download threshold in percent. */
  pbdProgress?: number;
  showPercent?: boolean;
  /** Text after the percentage. */
  label?: string;
  paused?: boolean;
  className?: string;
}

const Frame = styled.div`
  position: relative;
  display: flex;
  align-items: center;
  justify-content: center;
  width: 100%;
  height: 20px;
`;

const Bar = styled.progress<{ $paused: boolean }>`
  --progress-fill: ${(p) => themeToken(p.$paused ? 'progressbar_pause' : 'progressbar_default')(p)};
  display: block;
  box-sizing: border-box;
  width: 100%;
  height: 20px;
  margin: 0;
  overflow: hidden;
  border: 1px solid ${themeToken('panel_border')};
  border-radius: 10px;
  background: ${themeToken('panel_bg')};
  appearance: none;

  &::-webkit-progress-bar {
    border-radius: 10px;
    background: transparent;
  }
  &::-webkit-progress-value {
    border-radius: 10px;
    background: var(--progress-fill);
    transition:
      width ${ANIMATION_DURATION}ms ease,
      background ${CONTROL_TRANSITION_DURATION}ms ease;
  }
  &::-moz-progress-bar {
    border-radius: 10px;
    background: var(--progress-fill);
  }
`;

const Marker = styled.span`
  position: absolute;
  top: -30%;
  width: 6px;
  height: 160%;
  border-radius: 2px;
  background: ${themeToken('panel_text')};
  box-shadow: 0 0 4px rgba(0, 0, 0, 0.6);
  transform: translateX(-50%);
  pointer-events: none;

  [dir='rtl'] & {
    transform: translateX(50%);
  }
`;

const Percent = styled(SubHeader3Compact)`
  position: absolute;
  margin: 0;
  color: ${themeToken('window_textMain')};
  text-shadow: 0 0 3px rgba(0, 0, 0, 0.5);
  white-space: nowrap;
  pointer-events: none;
`;

export function ProgressBar({ progress = 0, pbdProgress, showPercent = true, label = '', paused = false, className }: ProgressBarProps) {
  const { t } = useTranslation();
  const showMarker = pbdProgress !== undefined && pbdProgress > 0 && pbdProgress < 100;
  return (
    <Frame className={className}>
      <Bar max={100} value={progress} $paused={paused} aria-label={t('app.game.download-progress')} />
      {showMarker ? <Marker data-testid="pbd-marker" style={{ insetInlineStart: `${pbdProgress}%` }} /> : null}
      {showPercent ? <Percent role="status">{`${progress}% ${label}`}</Percent> : null}
    </Frame>
  );
}
