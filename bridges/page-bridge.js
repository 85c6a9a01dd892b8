// The main window's page bridge. The runtime runs this before the page's own scripts as
// the body of function (transport, config): `transport` carries calls to the main process
// (checked there), `config` holds the values the main process hands over.
/* global transport, config */
'use strict';

var freeze = Object.freeze;
var platform = String(config.platform || '');
var env = freeze(Object.assign({}, config.env || {}));
var buildSettings = freeze(Object.assign({}, config.buildSettings || {}));
var win32 = platform === 'win32';

function normalizeParts(parts, absolute) {
  var out = [];
  for (var i = 0; i < parts.length; i++) {
    var p = parts[i];
    if (p === '' || p === '.') continue;
    if (p === '..') {
      if (out.length && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(p);
  }
  return out;
}

// The same results as the main process's path.join for this platform.
function joinPath() {
  var parts = [];
  for (var i = 0; i < arguments.length; i++) {
    var a = arguments[i];
    if (typeof a !== 'string') throw new TypeError('The "path" argument must be of type string');
    if (a) parts.push(a);
  }
  if (!parts.length) return '.';
  var joined = parts.join(win32 ? '\\' : '/');
  if (!win32) {
    var abs = joined.charAt(0) === '/';
    var body = normalizeParts(joined.split('/'), abs).join('/');
    var trailing = joined.charAt(joined.length - 1) === '/' && body ? '/' : '';
    return (abs ? '/' : '') + body + trailing || (abs ? '/' : '.');
  }
  joined = joined.replace(/\//g, '\\');
  // Only a first part that itself starts with two separators names a UNC share.
  if (!/^\\\\[^\\/]/.test(parts[0].replace(/\//g, '\\'))) joined = joined.replace(/^\\{2,}/, '\\');
  var m = /^([a-zA-Z]:)?(\\)?/.exec(joined);
  var device = m[1] || '';
  var rooted = Boolean(m[2]);
  if (!device && /^\\\\[^\\]+\\[^\\]+/.test(joined)) {
    var unc = /^\\\\([^\\]+)\\([^\\]+)/.exec(joined);
    device = '\\\\' + unc[1] + '\\' + unc[2];
    rooted = true;
    joined = joined.slice(unc[0].length);
  } else {
    joined = joined.slice(m[0].length);
  }
  var rest = normalizeParts(joined.split('\\'), rooted).join('\\');
  var tail = /\\$/.test(joined) && rest ? '\\' : '';
  var result = device + (rooted ? '\\' : '') + rest + tail;
  return result || (device ? device + (rooted ? '\\' : '.') : rooted ? '\\' : '.');
}

var api = freeze({
  invoke: function () {
    return transport.invoke.apply(undefined, arguments);
  },
  send: function () {
    transport.send.apply(undefined, arguments);
  },
  sendSync: function () {
    return transport.sendSync.apply(undefined, arguments);
  },
  on: function (channel, listener) {
    transport.on(channel, listener);
    return function () {
      transport.off(channel, listener);
    };
  },
  off: function (channel, listener) {
    transport.off(channel, listener);
  },
  platform: platform,
  env: env,
  buildSettings: buildSettings,
  joinPath: joinPath,
  readLicense: function (name) {
    return transport.invoke('runtime:read-license', String(name));
  },
  setZoomFactor: function (factor) {
    transport.send('runtime:set-zoom-factor', Number(factor));
  },
  log: function (level, scope, text) {
    transport.send('runtime:log', String(level), String(scope), String(text));
  },
});

Object.defineProperty(window, 'launcherBridge', { value: api, enumerable: true, configurable: false, writable: false });
