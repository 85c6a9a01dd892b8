// The parameters handed to a started game: token, locale and payloads. Each encoding
// (the native game's command line, the web game's URL query) is a subclass.

/** The logical keys; an encoding maps them to its own switches or query keys. */
export type LaunchParamKey = 'token' | 'payload' | 'locale' | 'tracking-payload' | 'common-payload';

/** The query keys of a web game's launch query; the web-game windows read the token under "token". */
export const LAUNCH_PARAM_QUERY_KEYS: Readonly<Record<LaunchParamKey, string>> = Object.freeze({
  token: 'token',
  payload: 'payload',
  locale: 'locale',
  'tracking-payload': 'tracking_payload',
  'common-payload': 'common_payload',
});

/** The payloads handed to the launcher for a game, read at each start. */
export interface LaunchPayload {
  payload?: string | null;
  trackingPayload?: string | null;
  commonPayload?: string | null;
  expired?: boolean | null;
}

/** A start that needs the game payload, while none is stored or it has expired. */
export class ExpiredPayloadError extends Error {
  constructor() {
    super();
    this.name = 'ExpiredPayloadError';
  }
}

export function isExpiredPayloadError(error: unknown): error is ExpiredPayloadError {
  return error instanceof ExpiredPayloadError || (error as { name?: unknown } | null)?.name === 'ExpiredPayloadError';
}

/**
 * Whether the game and common payloads go along: the main process passes the game's
 * payload URL (required when there is one), the page a flag.
 */
export type PayloadRequirement = boolean | string | null | undefined;

/** Every operation but `addParam` and `build` is shared; those two belong to the encoding. */
export class LaunchParamsBuilder<Result = string> {
  addParam(_key: LaunchParamKey | null, _value: string | null | undefined): this {
    throw new Error('Not implemented');
  }

  build(): Result {
    throw new Error('Not implemented');
  }

  addLocale(locale: string | null | undefined): this {
    return this.addParam('locale', locale);
  }

  addToken(token: string | null | undefined): this {
    return this.addParam('token', token);
  }

  addPositionalArgs(list: readonly string[] | null | undefined): this {
    for (const value of list ?? []) this.addParam(null, value);
    return this;
  }

  /**
   * The tracking payload always goes along when there is one; the game and common
   * payloads only when required, and then they must be there and not expired.
   */
  addPayload(payload: LaunchPayload | null | undefined, required: PayloadRequirement): this {
    if (payload) this.addParam('tracking-payload', payload.trackingPayload);
    if (required) {
      if (!payload || payload.expired !== false) throw new ExpiredPayloadError();
      this.addParam('payload', payload.payload);
      this.addParam('common-payload', payload.commonPayload);
    }
    return this;
  }
}

/** A web game's launch query: one parameter per key, the later value winning; positional arguments have no place in it. */
export class UrlLaunchParamsBuilder extends LaunchParamsBuilder<string> {
  constructor(private readonly params: URLSearchParams = new URLSearchParams()) {
    super();
  }

  override addParam(key: LaunchParamKey | null, value: string | null | undefined): this {
    if (key === null || key === undefined || value === null || value === undefined) return this;
    const name = LAUNCH_PARAM_QUERY_KEYS[key];
    if (name !== undefined) this.params.set(name, String(value));
    return this;
  }

  override build(): string {
    return this.params.toString();
  }
}
