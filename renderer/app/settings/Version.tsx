/*
 * Shows the launcher version from the app state behind a translated label, joined by a
 * non-breaking space so the two aren't split across lines, and renders nothing until a version is
 * set.
 */
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { useAppState } from '../providers/AppStateContext';
import { themeToken } from '../styles/theme';
import { TypoCaption } from '../styles/typo';

const Text = styled(TypoCaption)`
  margin: 0;
  color: ${themeToken('window_textSecondary')};
`;

const NBSP = '\u00a0';

export function Version({ className }: { className?: string }) {
  const { t } = useTranslation();
  const { version } = useAppState();
  if (!version) return null;
  return <Text className={className}>{`${t('app.left-panel.version')}${NBSP}${version}${NBSP}`}</Text>;
}
