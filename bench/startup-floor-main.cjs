// The least a Node main process can do to show a page with a binding in place before its
// first script: spawn the browser over the debugging pipe first thing, attach to its start
// page as soon as it exists, send the binding and a page script at once (the page's session
// takes them in order) and navigate once the start page is done (before, the browser's own
// navigation to it may still come after ours and replace it). No lock, no servers, no window
// set-up. bench/startup-phases.mjs times it beside the launcher.
// FLOOR_ARGV: the browser's command line (JSON) without the pipe; FLOOR_URL: the page.
const { spawn } = process.getBuiltinModule('node:child_process');

const [executable, ...args] = JSON.parse(process.env.FLOOR_ARGV);
const url = process.env.FLOOR_URL;
const browser = spawn(executable, [...args, '--remote-debugging-pipe'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const [, , , toBrowser, fromBrowser] = browser.stdio;

let lastId = 0;
const send = (method, params = {}, sessionId) => toBrowser.write(`${JSON.stringify({ id: ++lastId, method, params, sessionId })}\0`);

let attaching = false;
let startPageDone = null;
let pending = '';
fromBrowser.on('data', (chunk) => {
  pending += chunk;
  for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
    const message = JSON.parse(pending.slice(0, end));
    pending = pending.slice(end + 1);
    if (message.method === 'Target.targetCreated' && message.params.targetInfo.type === 'page' && !attaching) {
      attaching = true;
      send('Target.attachToTarget', { targetId: message.params.targetInfo.targetId, flatten: true });
    } else if (message.method === 'Target.attachedToTarget') {
      const session = message.params.sessionId;
      send('Page.enable', {}, session);
      send('Runtime.addBinding', { name: 'floorBinding' }, session);
      // The launcher's page loads its scripts only where a bridge exists.
      send('Page.addScriptToEvaluateOnNewDocument', { source: 'window.launcherBridge = { env: {} };' }, session);
      send('Runtime.enable', {}, session);
      const expression = `document.readyState === 'complete' || new Promise((r) => addEventListener('load', () => r(true), { once: true }))`;
      send('Runtime.evaluate', { expression, awaitPromise: true }, session);
      startPageDone = { id: lastId, session };
    } else if (startPageDone && message.id === startPageDone.id) {
      send('Page.navigate', { url }, startPageDone.session);
    }
  }
});
send('Target.setDiscoverTargets', { discover: true });
// Ends with the browser, and the browser with it (its pipe closes).
browser.once('exit', () => process.exit(0));
