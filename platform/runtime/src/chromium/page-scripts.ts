// Scripts the runtime puts into every page, as source text (they run in the browser).
//
// Two worlds per frame:
// - an isolated world (invisible to the page) holds the CDP binding, the secret of the
//   synchronous-query server, and the delivery hook the runtime calls;
// - the page's main world gets a small transport and the window's bridge script, which
//   defines the frozen API object.
// The two worlds share only the DOM: they talk through events on a detached element that
// only the two scripts hold (handed over with a MouseEvent's relatedTarget before any
// page script runs). Events dispatch synchronously, so the synchronous query can answer
// in place.

export interface CoreScriptConfig {
  /**
   * Name of the global function the core script talks to the runtime through. The script keeps it
   * in a closure and tries to delete the global; if no function is found under this name it
   * returns at once, with no listener or hook installed.
   */
  binding: string;
  /**
   * Name of the global the runtime calls with one JSON text per message. The text goes on as the
   * detail of a 'd' event; before the element has been handed over there is nothing to dispatch
   * on, and the message is dropped.
   */
  deliver: string;
  /**
   * Must equal the stub's hello, or the element never changes hands. The first such event that
   * carries an element is taken and stopped; later ones pass through untouched.
   */
  hello: string;
  /**
   * Dispatched once the hello listener stands, so that a stub which ran earlier can repeat its
   * hello.
   */
  ready: string;
  /**
   * Loopback port of the synchronous query. The query is posted through the binding under a fresh
   * id, then a blocking GET of /secret/id waits for its answer.
   */
  port: number;
  /**
   * First path segment of that GET. It stays in the isolated world: StubConfig has no field for
   * it, and the page's side gets only the answer text.
   */
  secret: string;
  /** The push stream server of the top frame's replies and events (0: none). */
  pushPort: number;
  /**
   * First path segment of the stream's address, before the key. If the stream errors, the script
   * closes it and posts 'push-off' instead of letting EventSource reconnect.
   */
  pushSecret: string;
  /** Keys the page must not get for itself (browser zoom, reload, developer tools). */
  guardKeys: boolean;
  blockDevToolsKeys: boolean;
  /** A window without a bridge: only its navigations are held. */
  navigationOnly?: boolean;
}

/**
 * String.raw keeps backslashes, such as the one in /^F\d+$/, as the browser must read them. The
 * early returns form layers: subframes stop after the transport, navigationOnly windows after the
 * navigation hold, and windows without guardKeys before the key, wheel and drag handling, so new
 * code must go above the right return. A 'sync' call is answered inside the event dispatch: the
 * answer must be in node.textContent before onCall returns, as the stub reads it right then.
 * randomId pads each of four words to eight digits (0x1f becomes 0000001f), giving the 32 hex
 * digits PushServer requires of a key.
 */
const CORE = String.raw`(function (cfg) {
  'use strict';
  var binding = globalThis[cfg.binding];
  try { delete globalThis[cfg.binding]; } catch (e) { /* not deletable */ }
  if (typeof binding !== 'function') return;
  var stringify = JSON.stringify, parse = JSON.parse;
  var node = null;
  var isTop = window === window.top;
  function post(m) { binding(stringify(m)); }
  function randomId() {
    var a = new Uint32Array(4);
    crypto.getRandomValues(a);
    var s = '';
    for (var i = 0; i < a.length; i++) s += ('00000000' + a[i].toString(16)).slice(-8);
    return s;
  }
  function onCall(ev) {
    var m;
    try { m = parse(ev.detail); } catch (e) { return; }
    if (!m || typeof m !== 'object') return;
    if (m.t === 'sync') {
      m.id = randomId();
      post(m);
      var answer;
      try {
        var x = new XMLHttpRequest();
        x.open('GET', 'http://127.0.0.1:' + cfg.port + '/' + cfg.secret + '/' + m.id, false);
        x.send();
        answer = x.status === 200 ? x.responseText : stringify({ e: 'Synchronous query failed (' + x.status + ')' });
      } catch (e) {
        answer = stringify({ e: 'Synchronous query failed' });
      }
      node.textContent = answer;
      return;
    }
    if (m.t === 'invoke' || m.t === 'send') post(m);
  }
  window.addEventListener(cfg.hello, function (e) {
    if (node || !e.relatedTarget) return;
    e.stopImmediatePropagation();
    node = e.relatedTarget;
    node.addEventListener('c', onCall);
  }, true);
  function deliver(json) {
    if (node) node.dispatchEvent(new CustomEvent('d', { detail: json }));
  }
  globalThis[cfg.deliver] = deliver;
  window.dispatchEvent(new Event(cfg.ready));
  if (!isTop) return;
  // The page's own top-level navigations are held here, before any request, and handed to
  // the main process, which lets them go on or not; hash changes, reloads and history
  // steps pass. What the page cannot cancel the runtime stops from the browser's side.
  if (typeof navigation === 'object' && navigation) {
    navigation.addEventListener('navigate', function (e) {
      var url = e.destination && e.destination.url;
      if (!e.cancelable || e.downloadRequest !== null || typeof url !== 'string') return;
      if (e.destination.sameDocument || e.navigationType === 'reload' || e.navigationType === 'traverse') return;
      e.preventDefault();
      post({ t: 'nav', url: url });
    });
  }
  if (cfg.navigationOnly) return;
  // Replies and events come down one stream: nothing is compiled per message. The key,
  // registered through the binding first, ties the stream to this world alone.
  if (cfg.pushPort && typeof EventSource === 'function') {
    var key = randomId();
    post({ t: 'push', key: key });
    try {
      var stream = new EventSource('http://127.0.0.1:' + cfg.pushPort + '/' + cfg.pushSecret + '/' + key);
      stream.onmessage = function (e) { deliver(e.data); };
      stream.onerror = function () { stream.close(); post({ t: 'push-off' }); };
    } catch (e) {
      post({ t: 'push-off' });
    }
  }
  var hintQueued = false;
  function hint() {
    if (hintQueued) return;
    hintQueued = true;
    setTimeout(function () { hintQueued = false; post({ t: 'hint' }); }, 16);
  }
  window.addEventListener('resize', hint, true);
  window.addEventListener('focus', function (e) { if (e.target === window) post({ t: 'focus', focused: true }); }, true);
  window.addEventListener('blur', function (e) { if (e.target === window) post({ t: 'focus', focused: false }); }, true);
  document.addEventListener('visibilitychange', hint, true);
  if (!cfg.guardKeys) return;
  var zoomCodes = { Equal: 1, Minus: 1, Digit0: 1, NumpadAdd: 1, NumpadSubtract: 1, Numpad0: 1 };
  var devCodes = { KeyI: 1, KeyJ: 1, KeyC: 1 };
  window.addEventListener('keydown', function (e) {
    var mod = e.ctrlKey || e.metaKey;
    var guarded = (mod && zoomCodes[e.code]) || e.key === 'F5' || (mod && e.code === 'KeyR') ||
      (cfg.blockDevToolsKeys && (e.key === 'F12' || (mod && e.shiftKey && devCodes[e.code])));
    if (guarded) e.preventDefault();
    if (mod || e.altKey || guarded || /^F\d+$/.test(e.key)) {
      post({ t: 'key', key: e.key, code: e.code, ctrl: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey });
    }
  }, true);
  window.addEventListener('wheel', function (e) { if (e.ctrlKey) e.preventDefault(); }, { capture: true, passive: false });
  // The page marks its title bar with -webkit-app-region: drag; this window has no frame of
  // the system's to drag, so the runtime moves it with the pointer.
  function regionOf(el) {
    for (var node = el; node && node.nodeType === 1; node = node.parentElement) {
      var style = getComputedStyle(node);
      var region = style.getPropertyValue('-webkit-app-region') || style.getPropertyValue('app-region');
      if (region === 'drag' || region === 'no-drag') return region;
    }
    return 'none';
  }
  var dragging = false;
  window.addEventListener('mousedown', function (e) {
    if (e.button !== 0 || regionOf(e.target) !== 'drag') return;
    dragging = true;
    post({ t: 'drag-start', x: e.screenX, y: e.screenY });
  }, true);
  window.addEventListener('mousemove', function (e) {
    if (!dragging) return;
    if (!(e.buttons & 1)) { dragging = false; post({ t: 'drag-end' }); return; }
    post({ t: 'drag', x: e.screenX, y: e.screenY });
  }, true);
  window.addEventListener('mouseup', function () {
    if (!dragging) return;
    dragging = false;
    post({ t: 'drag-end' });
  }, true);
})`;

/**
 * Returns source that ends in a call, so evaluating it installs everything at once.
 */
export function coreScript(cfg: CoreScriptConfig): string {
  // JSON doubles as a JavaScript literal here, so quotes inside a value cannot end the argument
  // early. Optional fields left undefined vanish from the JSON and read as falsy in the script.
  return `${CORE}(${JSON.stringify(cfg)});`;
}

/**
 * Holds just the two event names, since this text runs in the page's main world. Both must match
 * the CoreScriptConfig used for the same frame.
 */
export interface StubConfig {
  /**
   * Sent at once and again on ready, each time with the same element, so the two scripts may run
   * in either order.
   */
  hello: string;
  /**
   * Heard once, in the capture phase, and stopped there, so that listeners added later on the
   * window do not see it.
   */
  ready: string;
}

/**
 * The built-ins are copied into locals first, so page code that later replaces JSON.parse or
 * dispatchEvent does not change the transport. An invoke gets the next number as id and waits in
 * pending until a reply with that id settles and removes it; replies with an unknown id are
 * ignored. sendSync clears the element, dispatches, and reads the text left there: {"v":5} returns
 * 5, {"e":"no"} throws "no", and empty text throws too. A listener's exception is rethrown from a
 * timer, so the remaining listeners still get the event. The bridge is called last, when the
 * transport is complete and frozen.
 */
const STUB = String.raw`(function (cfg, config, bridge) {
  'use strict';
  var dispatch = EventTarget.prototype.dispatchEvent;
  var listen = EventTarget.prototype.addEventListener;
  var CE = CustomEvent, ME = MouseEvent, P = Promise, M = Map, E = Error;
  var stringify = JSON.stringify, parse = JSON.parse;
  var node = document.createElement('span');
  function hello() { dispatch.call(window, new ME(cfg.hello, { relatedTarget: node })); }
  listen.call(window, cfg.ready, function (e) { e.stopImmediatePropagation(); hello(); }, { capture: true, once: true });
  hello();
  var seq = 0;
  var pending = new M();
  var listeners = new M();
  function call(m) { dispatch.call(node, new CE('c', { detail: stringify(m) })); }
  function args(list, from) { return Array.prototype.slice.call(list, from); }
  listen.call(node, 'd', function (ev) {
    var m;
    try { m = parse(ev.detail); } catch (e) { return; }
    if (m.t === 'reply') {
      var p = pending.get(m.id);
      if (!p) return;
      pending['delete'](m.id);
      if (m.ok) p.resolve(m.v); else p.reject(new E(m.e));
    } else if (m.t === 'event') {
      var set = listeners.get(m.ch);
      if (!set) return;
      set.forEach(function (fn) {
        try { fn.apply(undefined, m.a); } catch (e) { setTimeout(function () { throw e; }); }
      });
    }
  });
  var transport = Object.freeze({
    invoke: function (channel) {
      var a = args(arguments, 1);
      return new P(function (resolve, reject) {
        var id = ++seq;
        pending.set(id, { resolve: resolve, reject: reject });
        call({ t: 'invoke', id: id, ch: String(channel), a: a });
      });
    },
    send: function (channel) {
      call({ t: 'send', ch: String(channel), a: args(arguments, 1) });
    },
    sendSync: function (channel) {
      node.textContent = '';
      call({ t: 'sync', ch: String(channel), a: args(arguments, 1) });
      var text = node.textContent;
      node.textContent = '';
      if (!text) throw new E('Synchronous query unanswered');
      var r = parse(text);
      if (r && typeof r.e === 'string') throw new E(r.e);
      return r ? r.v : undefined;
    },
    on: function (channel, listener) {
      if (typeof listener !== 'function') return;
      var set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    off: function (channel, listener) {
      var set = listeners.get(channel);
      if (set) set['delete'](listener);
    }
  });
  bridge.call(undefined, transport, config);
})`;

/** The main-world script: the transport, then the window's bridge script with its config. */
export function stubScript(cfg: StubConfig, config: Record<string, unknown>, bridgeSource: string): string {
  // The bridge source becomes a function body, so it must be plain statements, without import or
  // export, and finds transport and config as its parameters. The line break after it keeps a
  // trailing line comment from swallowing the closing brace. The config passes through JSON, so
  // functions in it are lost.
  return `${STUB}(${JSON.stringify(cfg)}, ${JSON.stringify(config)}, function (transport, config) {\n${bridgeSource}\n});`;
}

/** The zoom helper extension: real browser zoom per tab (CSS zoom breaks viewport units). */
export const ZOOM_EXTENSION_FILES: Record<string, string> = {
  'manifest.json': JSON.stringify(
    {
      manifest_version: 3,
      name: 'Launcher runtime zoom',
      version: '1.0.0',
      description: 'Sets the page zoom of launcher windows.',
      background: { service_worker: 'worker.js' },
    },
    null,
    2,
  ),
  'worker.js': String.raw`self.launcherSetZoom = async function (windowId, factor) {
  const tabs = await chrome.tabs.query({ windowId: windowId });
  if (tabs.length === 0) throw new Error('No tab in window ' + windowId);
  const tab = tabs[0];
  await chrome.tabs.setZoomSettings(tab.id, { mode: 'automatic', scope: 'per-tab' });
  await chrome.tabs.setZoom(tab.id, factor);
  return tab.id;
};
`,
};
