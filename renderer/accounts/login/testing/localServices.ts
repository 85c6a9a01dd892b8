// The local web services for the page's tests, in a child process (the page's test realm
// cannot load the services' own modules). Admin routes give fresh passwords and resets.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface LocalServices {
  origin: string;
  urls: Record<string, string>;
  issueOtp(grant: { user_id: string; tracking_payload?: string; common_payload?: string; expires_in?: number }): Promise<string>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../../../..');

// esbuild's own program: its library does not run in the page's test realm
function bundleChild(): string {
  // inside node_modules, so that the bundle finds the installed libraries; one per test worker
  const outfile = join(root, `node_modules/.cache/velmora-page-tests/services-child-${process.pid}.mjs`);
  mkdirSync(dirname(outfile), { recursive: true });
  const esbuild = join(root, 'node_modules/esbuild/bin/esbuild');
  const args = [join(here, 'servicesChild.ts'), '--bundle', '--platform=node', '--format=esm', '--target=node20', '--packages=external', '--log-level=warning', `--outfile=${outfile}`];
  const result = spawnSync(esbuild, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`Could not bundle the services: ${result.stderr || result.error?.message}`);
  return outfile;
}

export async function startLocalServices(pageOrigin = window.location.origin): Promise<LocalServices> {
  const script = bundleChild();
  const child: ChildProcess = spawn(process.execPath, [script, join(root, 'platform/services/fixtures'), pageOrigin], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((done, fail) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (text) => {
      lines.close();
      done(text);
    });
    child.once('exit', (code) => fail(new Error(`The services ended with ${code} before they started`)));
  });
  // loaded by now
  rmSync(script, { force: true });
  const { origin, urls, adminUrl } = JSON.parse(line) as { origin: string; urls: Record<string, string>; adminUrl: string };
  const admin = async (path: string, body?: unknown) => {
    const answer = await fetch(`${adminUrl}${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    return answer.status === 204 ? undefined : answer.json();
  };
  return {
    origin,
    urls,
    issueOtp: async (grant) => ((await admin('/otp', grant)) as { password: string }).password,
    reset: async () => {
      await admin('/reset');
    },
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.stdin!.end();
      }),
  };
}
