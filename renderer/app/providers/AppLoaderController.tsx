import { useEffect, useRef } from 'react';
import { useAppState } from './AppStateContext';

export interface AppLoaderControllerProps {
  /** A message key. */
  message?: string;
  hidden?: boolean;
}

/**
 * Drives the start loader; renders nothing. The message is taken when it mounts and when
 * `hidden` changes, not on every render.
 */
export function AppLoaderController({ message, hidden = false }: AppLoaderControllerProps) {
  const { setAppLoading } = useAppState();
  const latest = useRef({ message, setAppLoading });
  latest.current = { message, setAppLoading };
  useEffect(() => {
    const { message: text, setAppLoading: set } = latest.current;
    if (hidden) set(false, '');
    else set(true, text ?? '');
  }, [hidden]);
  return null;
}
