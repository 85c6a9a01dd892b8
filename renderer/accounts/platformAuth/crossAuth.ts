import { AUTH_URLS } from '../../app/constants';

export interface CrossAuthInput {
  state: string;
  clientId: unknown;
  sessionTicket?: unknown;
  appId?: unknown;
  deploymentId?: unknown;
}

/** At least 128 random bits from the secure source, as hex text. */
export function createSignInState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The query of the cross-authentication request; parameters without a value are left out. */
export function crossAuthParams({ state, clientId, sessionTicket, appId, deploymentId }: CrossAuthInput): Record<string, string> {
  const params: Record<string, unknown> = {
    scope: 'offline',
    state,
    response_type: 'code',
    is_redirect: false,
    client_id: clientId,
    redirect_uri: AUTH_URLS.CALLBACK,
    session_ticket: sessionTicket,
    app_id: appId,
    deployment_id: deploymentId,
  };
  return Object.fromEntries(
    Object.entries(params)
      .filter(([, value]) => hasValue(value))
      .map(([key, value]) => [key, String(value)]),
  );
}

const CONTINUATION_URL = /"continuationUrl"\s*:\s*"([^"]*)"/;

/** The permission address inside an Epic refusal's description, if there is one. */
export function continuationUrlOf(description: string): string | undefined {
  return CONTINUATION_URL.exec(description)?.[1] || undefined;
}

/** The code of the login address, provided the address carries our own sign-in state. */
export function codeOfLoginUrl(loginUrl: unknown, state: string): string | null {
  let url: URL;
  try {
    url = new URL(String(loginUrl));
  } catch {
    return null;
  }
  const code = url.searchParams.get('code');
  return url.searchParams.get('state') === state && code ? code : null;
}
