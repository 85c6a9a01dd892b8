// Stand-in until the data gate and the start route land: the application is ready at once.
import { useEffect, useRef } from 'react';
import { useAppState } from '../providers/AppStateContext';

export function PreloadUniversalGate() {
  const appState = useAppState();
  const latest = useRef(appState);
  latest.current = appState;
  useEffect(() => {
    latest.current.setAppLoading(false);
    latest.current.setReady(true);
    return () => latest.current.setReady(false);
  }, []);
  return null;
}
