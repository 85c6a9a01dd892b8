// Every log line passes through here: credentials never reach a log file.
const MASK = '***';

const PATTERNS: Array<[RegExp, string]> = [
  // Epic launch arguments and our own game command line: -AUTH_PASSWORD=..., --brenmo-login-token=... or "... <value>"
  [/(-{1,2}(?:AUTH_PASSWORD|brenmo-login-token|brenmo-payload|brenmo-common-payload|tracking_payload|epicsandboxid_token|exchangecode)(?:=|\s+))("[^"]*"|'[^']*'|\S+)/gi, `$1${MASK}`],
  // Query and form values: ?token=..&code=..
  [/([?&#;](?:access_token|refresh_token|id_token|token|code|sec_uuid|payload|common_payload|tracking_payload|password|otp|ticket|exchange_code|api_key|key)=)([^&#\s"']*)/gi, `$1${MASK}`],
  // JSON fields
  [/("(?:access_token|refresh_token|id_token|token|accessToken|refreshToken|code|sec_uuid|password|otp|payload|commonPayload|trackingPayload|ticket|exchangeCode|exchange_code|metricsKey|api_key)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g, `$1"${MASK}"`],
  // Authorization headers and bare bearer tokens
  [/(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g, `$1${MASK}`],
  // One-time passwords in a path
  [/(\/otp\/)[^/?#\s"']+/g, `$1${MASK}`],
  // Any JSON Web Token that slipped through
  [/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g, MASK],
];

export function maskSecrets(text: string): string {
  let out = text;
  for (const [re, replacement] of PATTERNS) out = out.replace(re, replacement);
  return out;
}
