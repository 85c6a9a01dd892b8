import type { CdpSession } from './cdp.js';
import type { DevToolsMode } from '../types.js';
import type { ChromiumHost } from './host.js';

/** Runs code in a page's main world and returns its (awaited) value; a throw in the page rejects. */
export async function evaluateIn(cdp: CdpSession, code: string, userGesture: boolean): Promise<unknown> {
  const r = (await cdp.send('Runtime.evaluate', {
    expression: code,
    awaitPromise: true,
    returnByValue: true,
    userGesture,
  })) as { result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text: string } };
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value;
}

/** Opens a new app popup from a page (no opener, so the new page cannot reach the one that opened it). */
export async function openPopupFrom(
  cdp: CdpSession,
  frameId: string,
  url: string,
  size: { width: number; height: number },
): Promise<void> {
  const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', {
    frameId,
    worldName: 'launcher-opener',
  })) as { executionContextId: number };
  const features = `popup,noopener,noreferrer,width=${Math.round(size.width)},height=${Math.round(size.height)}`;
  await cdp.send('Runtime.evaluate', {
    expression: `window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`,
    contextId: executionContextId,
    userGesture: true,
  });
}

/** Opens the developer tools of a page in a window of their own; false without the debugging port. */
export async function openDevToolsFor(host: ChromiumHost, targetId: string, label: string, mode: DevToolsMode): Promise<boolean> {
  const port = await host.debuggingPort();
  const session = host.browserCDP();
  if (port === undefined || !session) {
    host.logger.warn(`Developer tools (${mode}) need the runtime's debugging port`);
    return false;
  }
  const ws = `127.0.0.1:${port}/devtools/page/${targetId}`;
  const url = `http://127.0.0.1:${port}/devtools/inspector.html?ws=${encodeURIComponent(ws)}`;
  host.logger.info?.(`Developer tools of ${label}: ${url}`);
  await session.send('Target.createTarget', { url, newWindow: true });
  return true;
}
