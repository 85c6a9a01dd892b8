// The buy-button widget's configuration: defaults, the caller's members over them, and the checks.
import type { ChildWindowOptions, LightboxOptions } from '../cassiro';
import { WIDGET_STORE_HOST } from '../cassiro/hosts';
import { deepClone, isEmpty } from './utils';

export const foregroundTypes = Object.freeze({ BLUE: 'blue', RED: 'red', GOLD: 'gold', GREEN: 'green' } as const);
export const backgroundTypes = Object.freeze({ LIGHT: 'light', DARK: 'dark' } as const);

export interface BuyButtonWidgetConfig {
  project_id?: number | string;
  item_type?: string;
  sku?: string;
  drm?: string;
  access_token?: string;
  access_data?: unknown;
  user?: { brenmo_login_token?: string; auth?: string; locale?: string };
  api_settings?: { host?: string; api_host?: string; sandbox?: boolean };
  widget_ui?: { target_element?: string; theme?: { foreground?: string; background?: string }; template?: string };
  payment_ui?: unknown;
  payment_widget_ui?: { lightbox?: LightboxOptions; childWindow?: ChildWindowOptions };
  login_ui?: { popupBackgroundColor?: string; theme?: unknown; iframeZIndex?: number };
}

export class BuyButtonWidgetException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuyButtonWidgetException';
  }
}

/**
 * A function, so each widget gets nested objects of its own.
 */
const defaults = (): BuyButtonWidgetConfig => ({
  project_id: undefined,
  item_type: 'digital_content',
  sku: undefined,
  drm: undefined,
  access_token: undefined,
  access_data: undefined,
  user: { brenmo_login_token: undefined, auth: undefined, locale: undefined },
  api_settings: { host: WIDGET_STORE_HOST, api_host: `${WIDGET_STORE_HOST}/api` },
  widget_ui: { theme: { foreground: 'blue', background: 'light' }, template: 'standard' },
  payment_ui: undefined,
  payment_widget_ui: undefined,
  login_ui: { popupBackgroundColor: 'rgba(0, 0, 0, 0.64)', theme: undefined, iframeZIndex: 1000000 },
});

/** The defaults with the caller's top-level members over them, as a copy of its own. */
export function mergeConfig(given: BuyButtonWidgetConfig): BuyButtonWidgetConfig {
  // The merge is shallow: a caller's `widget_ui` with only a `target_element` replaces the default
  // one whole, and the check below fills the theme in again. An undefined member keeps the
  // default, while null overrides it.
  const merged: Record<string, unknown> = defaults() as Record<string, unknown>;
  for (const [key, value] of Object.entries(given ?? {})) if (value !== undefined) merged[key] = value;
  // The copy goes through JSON, so the configuration has to be plain data: functions and undefined
  // members are lost. In return, later changes to the result never touch the caller's objects.
  return deepClone(merged) as BuyButtonWidgetConfig;
}

const isObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);
const values = (table: Record<string, string>) => Object.values(table);
/**
 * TypeScript does not narrow after these calls, because the constant has no type annotation of its
 * own; hence the `!` marks further down.
 */
const fail = (message: string): never => {
  throw new BuyButtonWidgetException(message);
};

/** Checks and completes the merged configuration; the first fault is thrown. */
export function checkConfigForRequiredParams(config: BuyButtonWidgetConfig): void {
  // Completing the configuration writes into it, so pass the merged copy, not the caller's object.
  // A project id of 0 passes, since `isEmpty` counts no number as empty.
  if (isEmpty(config.project_id)) fail('No project id given');
  if (isEmpty(config.item_type)) fail('No item_type given');
  // An access token can take the place of the sku.
  if (isEmpty(config.access_token) && isEmpty(config.sku)) fail('No sku given');
  if (config.access_data !== undefined && config.access_data !== null && !isObject(config.access_data)) fail('Invalid access data format');
  if (config.api_settings) {
    if (isEmpty(config.api_settings.host)) config.api_settings.host = WIDGET_STORE_HOST;
    // Derived after the host is settled: a host `h` without an `api_host` gives `h/api`, while an
    // `api_host` from the caller stays.
    if (config.api_settings.host && isEmpty(config.api_settings.api_host)) config.api_settings.api_host = `${config.api_settings.host}/api`;
  }
  if (!config.widget_ui || isEmpty(config.widget_ui.target_element)) fail('No target element given');
  let found: Element | null;
  // `querySelector` throws on a malformed selector; that ends in the same message as an element
  // that is not there. The element must already be in the page when this runs.
  try {
    found = document.querySelector(String(config.widget_ui!.target_element));
  } catch {
    found = null;
  }
  if (!found) fail("Target element doesn't exist in the DOM");
  const ui = config.widget_ui!;
  if (isEmpty(ui.theme)) ui.theme = {};
  const theme = ui.theme!;
  // An unknown colour is replaced, not rejected: `purple` becomes `blue`, and a missing background
  // becomes `light`.
  if (!values(foregroundTypes).includes(theme.foreground as string)) theme.foreground = foregroundTypes.BLUE;
  if (!values(backgroundTypes).includes(theme.background as string)) theme.background = backgroundTypes.LIGHT;
  if (isEmpty(config.payment_widget_ui)) config.payment_widget_ui = {};
  // The caller's lightbox members come last, so their own `resizeTimeout` wins over the 2000.
  config.payment_widget_ui!.lightbox = { resizeTimeout: 2000, ...(config.payment_widget_ui!.lightbox ?? {}) };
}
