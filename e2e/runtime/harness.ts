// Shared pieces of the runtime's end-to-end tests: a runtime over real Chromium with a
// fresh user-data folder, small HTTP servers, and pages written to a temp folder.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumRuntime, type ChromiumRuntimeOptions } from '../../platform/runtime/src/index.js';
import type { Runtime } from '../../platform/runtime/src/types.js';

/**
 * Resolved from this module's own address, so it does not depend on the folder the tests are
 * started from.
 */
export const pageBridgePath = fileURLToPath(new URL('../../bridges/page-bridge.js', import.meta.url));

export interface TestRuntime {
  rt: Runtime;
  warnings: string[];
  errors: string[];
  /** Exit codes the runtime asked for, in order. */
  exits: number[];
  userDataDir: string;
  stop(): Promise<void>;
}

/**
 * The random suffix gives each call its own folder. Removing it is left to the caller.
 */
export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
}

/**
 * `extra` is spread last and can replace any default. Replacing `exitProcess` would also cut the
 * signal that `stop` waits for.
 */
export function startRuntime(userDataDir: string, extra: Partial<ChromiumRuntimeOptions> = {}): TestRuntime {
  const warnings: string[] = [];
  const errors: string[] = [];
  const exits: number[] = [];
  let exited: () => void = () => undefined;
  // The executor runs at once, so `exited` is the real resolver before the runtime can call it.
  const done = new Promise<void>((resolve) => (exited = resolve));
  const rt = createChromiumRuntime({
    name: 'Runtime Test',
    version: '1.0.0',
    userDataDir,
    headless: process.env.DISPLAY ? undefined : true,
    logger: { warn: (m) => warnings.push(m), error: (m) => errors.push(m), info: () => undefined, debug: () => undefined },
    // Records the code instead of ending the process, which here is the test runner's own.
    exitProcess: (code) => {
      exits.push(code);
      exited();
    },
    ...extra,
  });
  return {
    rt,
    warnings,
    errors,
    exits,
    userDataDir,
    async stop() {
      // A runtime that has already asked to exit is not told to quit again; `done` is then
      // resolved and the wait ends at once.
      if (exits.length === 0) rt.app.quit();
      await done;
    },
  };
}

export interface TestServer {
  origin: string;
  requests: Array<{ url: string; headers: http.IncomingHttpHeaders }>;
  close(): Promise<void>;
}

/** Serves `pages` (path -> HTML) and records every request. */
export async function startServer(
  pages: Record<string, string | ((req: http.IncomingMessage) => string)>,
  host = '127.0.0.1',
): Promise<TestServer> {
  const requests: TestServer['requests'] = [];
  const server = http.createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    // The query is cut off for the lookup only: `/away?token=x` finds `/away`, while `requests`
    // keeps the full address.
    const page = pages[(req.url ?? '').split('?')[0]];
    if (page === undefined) {
      res.writeHead(404).end('missing');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(typeof page === 'function' ? page(req) : page);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://${host}:${port}`,
    requests,
    // Resolves even when closing reports an error, such as for a server already closed.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function writePage(dir: string, name: string, html: string): string {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  writeFileSync(file, html);
  return file;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** A display without a window manager cannot maximise; headless Chromium keeps window states itself. */
export function canChangeWindowState(): boolean {
  // Without a display the runtime is started headless, see `startRuntime`.
  if (!process.env.DISPLAY) return true;
  try {
    const out = execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { encoding: 'utf8' });
    return /window id/.test(out);
  } catch {
    // A missing or failing `xprop` counts as no window manager.
    return false;
  }
}
