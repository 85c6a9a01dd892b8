import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { keyOrText } from '../i18n/messageKeys';
import { Spinner } from '../components/Spinner';
import { fadeIn } from '../styles/animation';
import { themeToken } from '../styles/theme';
import { TypoH1 } from '../styles/typo';

const MESSAGE_DEBOUNCE = 1000;

/**
 * Follows `value` with a debounce that fires on the leading edge: a change after a quiet
 * period shows at once, and the last of a burst of changes shows `wait` ms after it came.
 */
export function useLeadingDebounce<T>(value: T, wait: number): T {
  const [shown, setShown] = useState(value);
  const lastChange = useRef<number | null>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      lastChange.current = Date.now();
      return;
    }
    const now = Date.now();
    const quiet = lastChange.current === null || now - lastChange.current >= wait;
    lastChange.current = now;
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    if (quiet) {
      setShown(value);
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      setShown(value);
    }, wait);
  }, [value, wait]);

  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  return shown;
}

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
  max-width: 556px;
  margin: 0;
  text-align: center;
  color: ${themeToken('window_textMain')};
  ${fadeIn}
`;

export interface PageLoaderProps {
  /** A message key or words. */
  message?: string;
  className?: string;
}

/** A full-size centred spinner with the (debounced) loading message under it. */
export function PageLoader({ message, className }: PageLoaderProps) {
  const { t } = useTranslation();
  const shown = useLeadingDebounce(message ?? '', MESSAGE_DEBOUNCE);
  return (
    <Column className={className} data-testid="page-loader">
      <Spinner />
      {shown ? <Message key={shown}>{t(keyOrText(shown))}</Message> : null}
    </Column>
  );
}
