// Module "cassiro-embed-app": one shared embed per page. The classic script that the page document loads
// first installs it as the global `BCassiroWidget`; the page's bundle then uses that same object.
import { applyPolyfills } from './utils';
import { BCassiroWidget, eventTypes } from './widget';

applyPolyfills();

export interface SharedCassiroWidget {
  init: BCassiroWidget['init'];
  open: BCassiroWidget['open'];
  close: BCassiroWidget['close'];
  on: BCassiroWidget['on'];
  off: BCassiroWidget['off'];
  sendMessage: BCassiroWidget['sendMessage'];
  onMessage: BCassiroWidget['onMessage'];
  getPaymentWindow: BCassiroWidget['getPaymentWindow'];
  eventTypes: typeof eventTypes;
}

declare global {
  interface Window {
    BCassiroWidget?: SharedCassiroWidget;
  }
}

export function createSharedWidget(widget = new BCassiroWidget()): SharedCassiroWidget {
  return Object.freeze({
    init: widget.init.bind(widget),
    open: widget.open.bind(widget),
    close: widget.close.bind(widget),
    on: widget.on.bind(widget),
    off: widget.off.bind(widget),
    sendMessage: widget.sendMessage.bind(widget),
    onMessage: widget.onMessage.bind(widget),
    getPaymentWindow: widget.getPaymentWindow.bind(widget),
    eventTypes,
  });
}

/** The page's one embed: the global when the classic script installed it, else ours, installed now. */
export function sharedCassiroWidget(): SharedCassiroWidget {
  if (!window.BCassiroWidget) {
    Object.defineProperty(window, 'BCassiroWidget', { value: createSharedWidget(), configurable: false, writable: false });
  }
  return window.BCassiroWidget!;
}

export { BCassiroWidget, BrenmoCassiroWidgetException, eventTypes } from './widget';
export type { BCassiroWidgetConfig } from './widget';
export { Lightbox, type LightboxOptions } from './lightbox';
export { ChildWindow, type ChildWindowOptions } from './childWindow';
export { PostMessage } from './postMessage';
export { addEventObject, type EmbedEventObject } from './events';
export { Device } from './device';
export { isEmpty, uniq, zipObject, param, once } from './utils';
