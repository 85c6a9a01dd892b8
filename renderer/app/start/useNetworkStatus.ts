import { useCallback, useEffect, useRef, useState } from 'react';
import { useNetworkState } from '../providers/NetworkStatusContext';
import { checkOnline } from './checkOnline';
import { useTimeout } from './useTimeout';
import { useWindowFocus } from './useWindowFocus';

/** Re-probe delays (ms) while the window has the focus and while it has not. */
export const NETWORK_PROBE_DELAY_FOCUSED = 5000;
export const NETWORK_PROBE_DELAY_BLURRED = 10000;

export interface NetworkStatusCallbacks {
  onNetworkUp?(): void;
  onNetworkDown?(): void;
  onNetworkChange?(isOnline: boolean): void;
  onNetworkFirstCheck?(isOnline: boolean): void;
}

/** Probes the network at once, then again after each delay and on every return of focus; never two at once. */
export function useNetworkStatus(callbacks: NetworkStatusCallbacks = {}): { isOnline: boolean; checked: boolean } {
  const { isOnline, setIsOnline } = useNetworkState();
  const [probing, setProbing] = useState(true);
  const [checked, setChecked] = useState(false);
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const probingNow = useRef(true);
  const mounted = useRef(true);

  const settle = useCallback(
    (online: boolean) => {
      setIsOnline(online);
      probingNow.current = false;
      setProbing(false);
    },
    [setIsOnline],
  );

  const probe = useCallback(async () => {
    if (probingNow.current) return;
    probingNow.current = true;
    setProbing(true);
    const online = await checkOnline();
    if (mounted.current) settle(online);
  }, [settle]);

  useEffect(() => {
    mounted.current = true;
    void checkOnline().then((online) => {
      if (!mounted.current) return;
      latest.current.onNetworkFirstCheck?.(online);
      settle(online);
      setChecked(true);
    });
    return () => {
      mounted.current = false;
    };
  }, [settle]);

  const { isFocused } = useWindowFocus({ onFocus: () => void probe() });
  useTimeout(() => void probe(), isFocused ? NETWORK_PROBE_DELAY_FOCUSED : NETWORK_PROBE_DELAY_BLURRED, !probing);

  // the page starts offline while the last value seen is online, so the first render reports offline
  const lastSeen = useRef(true);
  useEffect(() => {
    if (isOnline === lastSeen.current) return;
    lastSeen.current = isOnline;
    latest.current.onNetworkChange?.(isOnline);
    if (isOnline) latest.current.onNetworkUp?.();
    else latest.current.onNetworkDown?.();
  }, [isOnline]);

  return { isOnline, checked };
}
