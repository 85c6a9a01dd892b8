export { parseDeepLink, type DeepLink } from './deepLink';
export { clearOtp, fetchOtp, OTP_REFUSAL_CODES, useOtp, useOtpPayload, type OtpResponse } from './otp';
export { OtpGate } from './OtpGate';
