// Stand-in until the session engine lands: an engine that holds no session and signs nobody in.
export interface StandInSession {
  name: string;
  access_token: string;
  refresh_token?: string;
  code?: string;
  social_provider?: string;
}

export type StandInSessionFields = Omit<StandInSession, 'name'> & { name?: string };

export interface StandInSessionResult {
  session: StandInSession | undefined;
  error: unknown;
}

export interface UseSessionOptions<LoginArg = unknown> {
  name: string;
  active?: boolean;
  autoLogin?: boolean;
  clearPreviousSession?: boolean;
  onLogin?: (arg?: LoginArg) => Promise<StandInSessionFields> | StandInSessionFields;
  onRefresh?: (session: StandInSession) => Promise<StandInSessionFields> | StandInSessionFields;
  onLogout?: () => Promise<unknown> | unknown;
  isExpired?: (session: StandInSession) => boolean;
  preinit?: () => Promise<StandInSessionFields | null | undefined | void> | StandInSessionFields | null | undefined | void;
}

export interface SessionEngine<LoginArg = unknown> {
  session: StandInSession | null;
  error: string | null;
  setError(error: string | null): void;
  isLoading: boolean;
  setLoading(isLoading: boolean): void;
  isRefreshing: boolean;
  login(arg?: LoginArg): Promise<StandInSessionResult>;
  refresh(): Promise<StandInSessionResult>;
  logout(): Promise<void>;
  reset(): Promise<void>;
  startAuthProcess(): Promise<void>;
  isSessionStarted(): boolean;
}

const nothing = async (): Promise<StandInSessionResult> => ({ session: undefined, error: null });
const done = async () => undefined;

const INERT_ENGINE: SessionEngine<any> = Object.freeze({
  session: null,
  error: null,
  setError: () => undefined,
  isLoading: false,
  setLoading: () => undefined,
  isRefreshing: false,
  login: nothing,
  refresh: nothing,
  logout: done,
  reset: done,
  startAuthProcess: done,
  isSessionStarted: () => false,
});

export function useSession<LoginArg = unknown>(_options: UseSessionOptions<LoginArg>): SessionEngine<LoginArg> {
  return INERT_ENGINE;
}
