// Build settings shared by the main process, the page and the local services.
export const LAUNCHER_ID = '9188';
/** The launcher's own URL scheme: links of it open a route of the page. */
export const DEEP_LINK_SCHEME = `bl-${LAUNCHER_ID}`;
export const PRODUCT_NAME = 'Velmora Launcher';
export const APP_VERSION = '3.32.13-latest.6';
/** The application's identifier (logged at start, handed to the macOS relaunch script). */
export const APP_ID = '6f1c2a1e-7d4b-4c1a-9a59-2f8e4b7c9d10';
/** Sent as `sec_uuid` to the launcher service; the local services accept it. */
export const LAUNCHER_ACCESS_UUID = '5d0c8a3e-7f21-4b6a-9e4d-2c1f0a9b9188';
