import type { UserTokenPayload } from '../session/types';

/** The payload used when there is no decoded token. */
export const DEFAULT_USER_TOKEN_PAYLOAD: Readonly<UserTokenPayload> = Object.freeze({
  exp: 0,
  iat: 0,
  id: '0',
  iss: '',
  sub: '',
  type: '',
  email: '',
  picture: '',
  username: '',
  phone_number: '',
  groups: [],
  attributes: {},
  publisher_id: 0,
  is_master: false,
  brenmo_login_access_key: '',
  brenmo_login_project_id: '',
  promo_email_agreement: false,
});

/** Sent by the store with paid checkouts and subscription purchases. */
export const PRODUCT_TAG = 'LAUNCHER';
