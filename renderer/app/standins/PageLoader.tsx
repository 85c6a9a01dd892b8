// Stand-in until the UI kit lands: the spinner with its translated message (no debounce).
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { Spinner } from '../components/Spinner';
import { fadeIn } from '../styles/animation';
import { themeToken } from '../styles/theme';
import { TypoH1 } from '../styles/typo';

const Column = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 24px;
  width: 100%;
  height: 100%;
  color: ${themeToken('window_textMain')};
`;

const Message = styled(TypoH1)`
  margin: 0;
  text-align: center;
  color: ${themeToken('window_textMain')};
  ${fadeIn}
`;

export function PageLoader({ message, className }: { message?: string; className?: string }) {
  const { t } = useTranslation();
  return (
    <Column className={className} data-testid="page-loader">
      <Spinner size={48} />
      {message ? <Message key={message}>{t(message)}</Message> : null}
    </Column>
  );
}
