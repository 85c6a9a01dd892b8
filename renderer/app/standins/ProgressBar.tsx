// Stand-in until the UI kit lands: the bar with its percentage.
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

const Fill = styled.div<{ $progress: number }>`
  height: 100%;
  width: ${({ $progress }) => $progress}%;
  border-radius: 10px;
  background: ${themeToken('progressbar_default')};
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

export function ProgressBar({ progress = 0, className }: { progress?: number; className?: string }) {
  const { t } = useTranslation();
  return (
    <Track className={className}>
      <Fill $progress={progress} role="progressbar" aria-valuemax={100} aria-valuenow={progress} aria-label={t('app.game.download-progress')} />
      <Percent role="status">{`${progress}% `}</Percent>
    </Track>
  );
}
