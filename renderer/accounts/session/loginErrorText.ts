/*
 * Turns whatever a failed login threw into one text for the session engine's error state. A thrown
 * string wins, then the service's description, then the error's message; a description that
 * mentions Epic is searched further for the JSON record inside it.
 */
import { SdkErrorCode } from '../../app/sdk/messages';

export const EGS_EXCHANGE_CODE_NOT_FOUND = 'errors.com.epicgames.account.oauth.exchange_code_not_found';

interface EpicErrorRecord {
  errorCode?: unknown;
  errorMessage?: unknown;
  error?: unknown;
}

/** The `description` of the `error` record in a failed request's answer, if any. */
export function errorDescriptionOf(failure: unknown): string | undefined {
  const description = (failure as { response?: { data?: { error?: { description?: unknown } } } } | null)?.response?.data?.error
    ?.description;
  return typeof description === 'string' && description !== '' ? description : undefined;
}

/**
 * Last resort for failures without a description; a value with no text message, null included,
 * goes through String, so null reads "null".
 */
export function failureMessageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(failure);
}

// The Epic service's own error record travels inside the login service's description.
function epicErrorOf(description: string): EpicErrorRecord | null {
  // Cutting from the first to the last brace drops the prose around the record: 'refused:
  // {"error":"x"} (cross_auth)' leaves '{"error":"x"}'. Broken JSON gives null and the caller
  // shows the raw description.
  const start = description.indexOf('{');
  const end = description.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    const parsed: unknown = JSON.parse(description.slice(start, end + 1));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as EpicErrorRecord) : null;
  } catch {
    return null;
  }
}

/** The text a failed login leaves in the session engine's error state. */
export function loginErrorText(failure: unknown, loginPagePluginEnabled: boolean): string {
  if (typeof failure === 'string') return failure;
  const description = errorDescriptionOf(failure);
  if (description === undefined) return failureMessageOf(failure);
  if (!description.includes('epicgames')) return description;
  const epic = epicErrorOf(description);
  if (!epic) return description;
  // Either mark alone is enough. The SDK code is returned only with the login-page plugin enabled;
  // otherwise the same failure gets the readable text below.
  const expiredCode = epic.errorCode === EGS_EXCHANGE_CODE_NOT_FOUND || epic.error === 'invalid_grant';
  if (expiredCode && loginPagePluginEnabled) return SdkErrorCode.INVALID_EGS_EXCHANGE_CODE;
  return `[Epic Games Auth] An error occurred with code ${String(epic.errorCode)}: ${String(epic.errorMessage)}`;
}
