import type { JwtPayload } from '../../app/utils/jwt';

/** One stored sign-in, kept by its name. */
export interface Session {
  /** "brenmo" for the maker's own login, the run platform in lower case for cross-authentication. */
  name: string;
  access_token: string;
  refresh_token?: string;
  /** The authorisation code the tokens were exchanged for. */
  code?: string;
  social_provider?: string;
}

/** What a sign-in path's login or refresh step returns; the engine sets `name` itself. */
export type SessionFields = Omit<Session, 'name'> & { name?: string };

/** The access token's payload, read without a signature check. */
export interface UserTokenPayload extends JwtPayload {
  exp: number;
  iat: number;
  id: string;
  iss: string;
  sub: string;
  type: string;
  email: string;
  picture: string;
  username: string;
  phone_number: string;
  groups: unknown[];
  attributes: Record<string, unknown>;
  publisher_id: number;
  is_master: boolean;
  brenmo_login_access_key: string;
  brenmo_login_project_id: string;
  promo_email_agreement: boolean;
  is_new?: boolean;
  provider?: string;
  name?: string;
  social_access_token?: string;
}

/** The outcome of a login or a refresh; failures come back here, never as exceptions. */
export interface SessionResult {
  session: Session | undefined;
  error: unknown;
}
