// Stand-in until the UI kit lands: the bar, paused colour and optional percentage.
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { themeToken } from '../styles/theme';

const Track = styled.div`
  position: relative;
  width: 100%;
  height: 20px;
  border: 1px solid ${themeToken('panel_border')};
  border-radius: 10px;
  background: ${themeToken('panel_bg')};
  overflow: hidden;
`;

const Fill = styled.div<{ $progress: number; $paused: boolean }>`
  height: 100%;
  width: ${({ $progress }) => $progress}%;
  border-radius: 10px;
  background: ${({ $paused }) => themeToken($paused ? 'progressbar_pause' : 'progressbar_default')};
  transition: width 350ms;
`;

const Percent = styled.span`
  position: absolute;
  inset: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  font-size: 12px;
  font-weight: 600;
  color: ${themeToken('window_textMain')};
`;

export interface ProgressBarProps {
  progress?: number;
  showPercent?: boolean;
  label?: string;
  paused?: boolean;
  className?: string;
}

export function ProgressBar({ progress = 0, showPercent = true, label = '', paused = false, className }: ProgressBarProps) {
  const { t } = useTranslation();
  return (
    <Track className={className}>
      <Fill
        $progress={progress}
        $paused={paused}
        data-paused={paused}
        role="progressbar"
        aria-valuemax={100}
        aria-valuenow={progress}
        aria-label={t('app.game.download-progress')}
      />
      {showPercent ? <Percent role="status">{`${progress}% ${label}`}</Percent> : null}
    </Track>
  );
}
