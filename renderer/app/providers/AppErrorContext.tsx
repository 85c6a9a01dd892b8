/*
 * Holds a single error for the whole page in React state and shares it through a context. A
 * component reports an error with setError, which replaces the one before it, and clearError
 * returns the state to null. Outside the provider the error stays null and both setters do
 * nothing.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export const AppErrorType = Object.freeze({
  PATH_NOT_FOUND_ERROR: 'path-not-found-error',
  UNKNOWN_ERROR: 'unknown-error',
  PLUGIN_ERROR: 'plugin-error',
  PBD_GAME_ERROR: 'play-before-download-game-error',
} as const);

/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their texts.
 */
export type AppErrorType = (typeof AppErrorType)[keyof typeof AppErrorType];

/** The page's one global error. */
export interface AppError {
  type: AppErrorType;
  values: Record<string, unknown>;
}

export interface AppErrorState {
  error: AppError | null;
  setError(error: AppError): void;
  clearError(): void;
}

const noop = () => undefined;

export const AppErrorContext = createContext<AppErrorState>({ error: null, setError: noop, clearError: noop });

export function AppErrorProvider({ children }: { children?: ReactNode }) {
  const [error, setError] = useState<AppError | null>(null);
  const clearError = useCallback(() => setError(null), []);
  const value = useMemo(() => ({ error, setError, clearError }), [error, clearError]);
  return <AppErrorContext.Provider value={value}>{children}</AppErrorContext.Provider>;
}

export function useAppError(): AppErrorState {
  return useContext(AppErrorContext);
}
