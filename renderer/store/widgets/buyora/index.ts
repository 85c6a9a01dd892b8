// Module "brenmo-buyora-widget": a buy button for one store item.
import { applyPolyfills } from '../cassiro/utils';
import type { BuyButtonWidgetConfig } from './config';
import { BuyButtonWidget } from './widget';

// Runs once, when the module first loads, but after its imports have been evaluated; top-level
// code in those modules cannot count on this call.
applyPolyfills();

export const version = '3.1.7';
export const { eventTypes, backgroundTypes, foregroundTypes } = BuyButtonWidget;

export interface BuyButtonWidgetHandle {
  open: BuyButtonWidget['open'];
  on: BuyButtonWidget['on'];
  off: BuyButtonWidget['off'];
  close: BuyButtonWidget['close'];
}

/** A widget drawn into its element; a configuration fault is thrown from here. */
export function create(config: BuyButtonWidgetConfig): BuyButtonWidgetHandle {
  const widget = new BuyButtonWidget();
  // A throw here leaves the caller without a handle.
  widget.init(config);
  // The arrow functions keep `this` on the widget, so a caller may detach `open` or pass it on as
  // a callback. The widget object itself is not handed out.
  return {
    open: (...args) => widget.open(...args),
    on: (...args) => widget.on(...args),
    off: (...args) => widget.off(...args),
    close: () => widget.close(),
  };
}

export { BuyButtonWidget, setLoginSdk, type LoginSdk } from './widget';
export { BuyButtonWidgetException, type BuyButtonWidgetConfig } from './config';
export { WidgetApi } from './api';
export { FormattedCurrency, SimpleLayout, TinyLayout, errorCodeLine, DEFAULT_ERROR_CODE } from './views';
export { formatWidgetCurrency, WIDGET_CURRENCY_FORMATS, WIDGET_LOCALE_MAP } from './currency';
