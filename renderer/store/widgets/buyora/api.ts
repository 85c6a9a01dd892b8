// The widget's one request to the store: the item's price, name, picture and phrases.
import { filterObject } from './utils';

export interface InitBody {
  type?: string;
  sku?: string;
  drm?: string;
  access_token?: string;
  mode?: string;
  locale?: string;
  country?: string;
  currency?: string;
}

export interface InitAnswer {
  item?: Record<string, unknown>;
  user?: Record<string, unknown>;
  ui_translations?: Record<string, string>;
  [member: string]: unknown;
}

export interface InitFailure {
  errorCode?: unknown;
  errorMessage?: unknown;
  [member: string]: unknown;
}

/**
 * Sets the field order and also decides what is sent: a member added to `InitBody` but not here
 * never reaches the form.
 */
const ORDER: Array<keyof InitBody> = ['type', 'sku', 'drm', 'access_token', 'mode', 'locale', 'country', 'currency'];

export class WidgetApi {
  constructor(private readonly settings: { api_host?: string }) {}

  /** The form body in its fixed order, empty members left out. */
  static body(members: InitBody): string {
    // The spread protects the caller's object, as `filterObject` deletes in place. A type `a`, an
    // empty sku and a drm `b` give `type=a&drm=b`.
    const kept = filterObject({ ...members } as Record<string, unknown>);
    const form = new URLSearchParams();
    for (const key of ORDER) if (key in kept) form.append(key, String(kept[key]));
    return form.toString();
  }

  /**
   * Resolves only for status 200 with an object as body. Failures reject with plain objects, not
   * `Error` instances, so callers must look at the members instead of using `instanceof`.
   */
  async initRequest(projectId: number | string, members: InitBody, token?: string): Promise<InitAnswer> {
    const headers: Record<string, string> = {
      Accept: 'application/json, text/javascript, */*; q=0.01',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const url = `https://${this.settings.api_host}/v2/project/${encodeURIComponent(String(projectId))}/widget/init`;
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', headers, body: WidgetApi.body(members) });
    } catch (error) {
      throw { reason: 'no answer', cause: error } as InitFailure;
    }
    let answer: unknown;
    try {
      // Parsed before the status is looked at, so that an error answer can carry its own details.
      answer = await response.json();
    } catch {
      throw { reason: 'not JSON', status: response.status } as InitFailure;
    }
    // An object body is thrown as it came, keeping its `errorCode` and `errorMessage`; otherwise
    // only the status is left to report.
    if (response.status !== 200) throw (answer && typeof answer === 'object' ? answer : { status: response.status }) as InitFailure;
    if (!answer || typeof answer !== 'object') throw { reason: 'not an object' } as InitFailure;
    return answer as InitAnswer;
  }
}
