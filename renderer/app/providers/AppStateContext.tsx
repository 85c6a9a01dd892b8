/*
 * Keeps the start-up state of the page, from loader and message to language, readiness and
 * version, in separate React states and publishes them as one context value. Components read the
 * value and change it through its setters, and a change to any part renders the consumers again.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { DEFAULT_LANGUAGE, type Language } from '../../../constants/languages';

export interface AppState {
  /** The start screen's loader is shown. */
  isLoading: boolean;
  /** The loader's message key, or empty. */
  message: string;
  locale: Language;
  /** The start gates are passed and the app content is shown. */
  ready: boolean;
  version: string;
  setAppLoading(isLoading: boolean, message?: string): void;
  setLocale(language: Language): void;
  setReady(ready: boolean): void;
  setVersion(version: string): void;
}

const noop = () => undefined;

/**
 * Serves both as the provider's initial state and as the context value outside a provider, where
 * the setters have no effect.
 */
export const APP_STATE_DEFAULTS: AppState = Object.freeze({
  isLoading: true,
  message: '',
  locale: DEFAULT_LANGUAGE,
  ready: false,
  version: '',
  setAppLoading: noop,
  setLocale: noop,
  setReady: noop,
  setVersion: noop,
});

export const AppStateContext = createContext<AppState>(APP_STATE_DEFAULTS);

export function AppStateProvider({ children }: { children?: ReactNode }) {
  const [isLoading, setIsLoading] = useState(APP_STATE_DEFAULTS.isLoading);
  const [message, setMessage] = useState(APP_STATE_DEFAULTS.message);
  const [locale, setLocale] = useState(APP_STATE_DEFAULTS.locale);
  const [ready, setReady] = useState(APP_STATE_DEFAULTS.ready);
  const [version, setVersion] = useState(APP_STATE_DEFAULTS.version);
  // The value is rebuilt on each state change, and setAppLoading with it. An effect that lists
  // setAppLoading as a dependency would run again each time, unlike one that lists the setters
  // taken straight from useState.
  const value = useMemo<AppState>(
    () => ({
      isLoading,
      message,
      locale,
      ready,
      version,
      // Leaving out the message clears the earlier one, so a text never outlasts the call that set
      // it.
      setAppLoading: (loading, loaderMessage = '') => {
        setIsLoading(loading);
        setMessage(loaderMessage);
      },
      setLocale,
      setReady,
      setVersion,
    }),
    [isLoading, message, locale, ready, version],
  );
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

export function useAppState(): AppState {
  return useContext(AppStateContext);
}
