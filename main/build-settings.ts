// Fixed per build.
export const PRODUCT_NAME = 'Velmora Launcher';
export const APP_VERSION = '3.32.13-latest.6';
export const LAUNCHER_ID = '9188';
export const APP_ID = process.env.VELMORA_APP_ID ?? '6a1f7c0e-3d2b-4f59-9e8a-1c0b9d7e5a34';
/** No crash-report endpoint is configured for this build: reporting is off. */
export const CRASH_REPORT_ENDPOINT = process.env.VELMORA_CRASH_REPORT_DSN ?? '';
/** The maker's own GA4 measurement id. */
export const GA4_MEASUREMENT_ID = process.env.VELMORA_GA4_MEASUREMENT_ID ?? 'G-VELMORA9188';
/** The only origin plugin packages are downloaded from (the maker's content network). */
export const PLUGIN_CONTENT_ORIGIN = process.env.VELMORA_PLUGIN_CONTENT_ORIGIN ?? 'https://cdn.brenmo.com';
/** The one-time-password file some other program leaves for us; in the user-data folder unless set. */
export const OTP_FILE_NAME = 'otp.txt';
