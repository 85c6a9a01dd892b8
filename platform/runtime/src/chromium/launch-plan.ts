import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ProxyConfig } from '../types.js';
import { browserArgs, findChromium, startPageFor, wantsHeadless, wantsSandbox } from './launch.js';
import { ZOOM_EXTENSION_FILES } from './page-scripts.js';

export interface LaunchPlanInput {
  /** The runtime's user-data folder; the profile and the helper extension live in it. */
  userDataDir: string;
  env: NodeJS.ProcessEnv;
  executablePath?: string;
  headless?: boolean;
  remoteDebuggingPort?: number;
  trustedSpki?: readonly string[];
  proxy?: ProxyConfig | null;
  initialBounds?: { width: number; height: number };
  firstUrl?: string;
}

/** The browser a start runs: its executable and every argument but the debugging pipe. */
export interface LaunchPlan {
  executable: string;
  args: string[];
}

export const profileDirOf = (userDataDir: string): string => path.join(userDataDir, 'chromium-profile');
const extensionDirOf = (userDataDir: string): string => path.join(userDataDir, 'chromium-extension');

/** The helper extension's few files, written at once: the spawn that loads them waits for them. */
export function writeHelperExtension(userDataDir: string): void {
  const extensionDir = extensionDirOf(userDataDir);
  mkdirSync(extensionDir, { recursive: true });
  for (const [name, text] of Object.entries(ZOOM_EXTENSION_FILES)) writeFileSync(path.join(extensionDir, name), text);
}

/** The browser a start would run; writes nothing, so that a browser already running can be compared with it. */
export function launchPlan(input: LaunchPlanInput): LaunchPlan {
  const args = browserArgs({
    userDataDir: profileDirOf(input.userDataDir),
    headless: input.headless ?? wantsHeadless(input.env),
    sandbox: wantsSandbox(),
    proxyRules: input.proxy?.proxyRules,
    proxyBypassRules: input.proxy?.proxyBypassRules,
    extensionDir: extensionDirOf(input.userDataDir),
    remoteDebuggingPort: input.remoteDebuggingPort,
    initialBounds: input.initialBounds,
    startPage: startPageFor(input.firstUrl),
    trustedSpki: input.trustedSpki,
  });
  return { executable: input.executablePath ?? findChromium(input.env), args };
}

export function samePlan(a: LaunchPlan, b: LaunchPlan): boolean {
  return a.executable === b.executable && a.args.length === b.args.length && a.args.every((arg, i) => arg === b.args[i]);
}
