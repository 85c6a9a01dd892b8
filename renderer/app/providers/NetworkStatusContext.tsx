/*
 * Shares whether the launcher is online and whether it started offline. Nothing here detects the
 * network: both flags change only when another component calls the setters.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface NetworkStatus {
  isOnline: boolean;
  /** The launcher started without network. */
  offlineStart: boolean;
  setIsOnline(isOnline: boolean): void;
  setOfflineStart(offlineStart: boolean): void;
}

const noop = () => undefined;

/**
 * Without a provider the page counts as offline and started offline. The provider itself begins
 * with both flags false, so until setIsOnline(true) is called, queries that depend on useIsOnline
 * stay disabled.
 */
export const NetworkStatusContext = createContext<NetworkStatus>({
  isOnline: false,
  offlineStart: true,
  setIsOnline: noop,
  setOfflineStart: noop,
});

export function NetworkStatusProvider({ children }: { children?: ReactNode }) {
  const [isOnline, setIsOnline] = useState(false);
  const [offlineStart, setOfflineStart] = useState(false);
  const value = useMemo(() => ({ isOnline, offlineStart, setIsOnline, setOfflineStart }), [isOnline, offlineStart]);
  return <NetworkStatusContext.Provider value={value}>{children}</NetworkStatusContext.Provider>;
}

export function useNetworkState(): NetworkStatus {
  return useContext(NetworkStatusContext);
}

export function useIsOnline(): boolean {
  return useContext(NetworkStatusContext).isOnline;
}
