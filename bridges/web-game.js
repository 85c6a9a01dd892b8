/* global transport, config */
// Bridge of a web or cloud game window: runs before the game's own scripts as the body
// of function (transport, config) and gives the page "brenmo-launcher-api", through
// which it speaks the launcher SDK bus with the launcher's page.
'use strict';

var toGames = config.channels.toGames;
var toLauncher = config.channels.toLauncher;
// The page's listener to the function the transport actually calls.
var subscriptions = new Map();

var api = Object.freeze({
  addListener: function (listener) {
    if (typeof listener !== 'function' || subscriptions.has(listener)) return;
    var relay = function (message) {
      // The first argument stands where a listener expects an event record.
      listener({}, message);
    };
    subscriptions.set(listener, relay);
    transport.on(toGames, relay);
  },
  removeListener: function (listener) {
    var relay = subscriptions.get(listener);
    if (!relay) return;
    subscriptions['delete'](listener);
    transport.off(toGames, relay);
  },
  postMessage: function (data) {
    transport.send(toLauncher, data);
  },
});

Object.defineProperty(window, 'brenmo-launcher-api', {
  value: api,
  enumerable: true,
  configurable: false,
  writable: false,
});
