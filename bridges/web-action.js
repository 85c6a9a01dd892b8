/* global transport, config */
// Bridge of a web-action window: runs before the page's own scripts as the body of
// function (transport, config) and gives the page `BrenmoLauncherBridgeAPI`.
'use strict';

var api = Object.freeze({
  close: function () {
    transport.send(config.channels.close);
  },
  internalNavigate: function (url) {
    transport.send(config.channels.navigate, String(url));
  },
});

Object.defineProperty(window, 'BrenmoLauncherBridgeAPI', {
  value: api,
  enumerable: true,
  configurable: false,
  writable: false,
});
