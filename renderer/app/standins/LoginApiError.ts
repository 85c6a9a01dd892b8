// Stand-in until the login widget SDK lands: an error of the login API; its code is also its message.
export class LoginApiError extends Error {
  readonly code: string;

  constructor(code: string) {
    super(code);
    this.name = 'LoginApiError';
    this.code = code;
  }
}
