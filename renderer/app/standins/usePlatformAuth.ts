// Stand-in until platform cross-authentication lands: a path that never starts.
export interface PlatformAuth {
  isAuthorized: boolean;
  isLoading: boolean;
  error: string | null;
  isError: boolean;
  resetAuth(): Promise<unknown>;
  isSessionStarted(): boolean;
  isPlatformAuth: boolean;
  startAuthProcess(): Promise<void>;
}

const IDLE: PlatformAuth = Object.freeze({
  isAuthorized: false,
  isLoading: false,
  error: null,
  isError: false,
  resetAuth: async () => undefined,
  isSessionStarted: () => false,
  isPlatformAuth: false,
  startAuthProcess: async () => undefined,
});

export function usePlatformAuth(): PlatformAuth {
  return IDLE;
}
