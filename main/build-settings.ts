// Fixed per build.
export { APP_ID, APP_VERSION, LAUNCHER_ID, PRODUCT_NAME } from '../constants/build.js';
/** No crash-report endpoint is configured for this build: reporting is off. */
export const CRASH_REPORT_ENDPOINT = process.env.VELMORA_CRASH_REPORT_DSN ?? '';
/** The maker's own GA4 measurement id. */
export const GA4_MEASUREMENT_ID = process.env.VELMORA_GA4_MEASUREMENT_ID ?? 'G-VELMORA9188';
/** The only origin plugin packages are downloaded from (the maker's content network). */
export const PLUGIN_CONTENT_ORIGIN = process.env.VELMORA_PLUGIN_CONTENT_ORIGIN ?? 'https://cdn.brenmo.com';
/** The one-time-password file some other program leaves for us; in the user-data folder unless set. */
export const OTP_FILE_NAME = 'otp.txt';

/** The metrics record's counter id, one per build. */
export const METRICS_COUNTER_ID = process.env.VELMORA_METRICS_COUNTER_ID ?? '5f0c6b1e-9188-4a7d-8e2b-3c41d9a0b7f2';
/** The metrics endpoint's `x-api-key`; comes from the build's environment, never from the source. */
export const METRICS_API_KEY = process.env.VELMORA_METRICS_API_KEY ?? '';
