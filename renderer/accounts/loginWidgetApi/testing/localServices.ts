// The local web services for the widget client's page tests. The page's test environment
// rewrites the file addresses by which the services find their fixtures, so they run in a
// process of their own, bundled first.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SentCode } from '../../../../platform/services/src/services/login-widget-routes';

/**
 * The first of the five steps up drops the file name, the other four leave `testing`,
 * `loginWidgetApi`, `accounts` and `renderer`; moving this file to another depth changes the
 * count.
 */
const ROOT = resolve(fileURLToPath(import.meta.url), '../../../../..');

export interface WidgetServices {
  urls: Record<'login' | 'content' | 'pages', string> & Record<string, string>;
  reset(): Promise<void>;
  addFault(fault: Record<string, unknown>): Promise<void>;
  sentCodes(): Promise<SentCode[]>;
  issueTokens(userId: string): Promise<{ access_token: string; refresh_token: string }>;
}

async function start(): Promise<{ services: WidgetServices; stop(): void }> {
  const cacheDir = join(ROOT, 'node_modules', '.cache', 'velmora-widget-api-tests');
  mkdirSync(cacheDir, { recursive: true });
  // Process id and time keep the bundles of parallel test workers apart. The place matters too:
  // packages stay external, so Node looks for them from the bundle's folder upwards and finds them
  // in the root's `node_modules`.
  const bundle = join(cacheDir, `services-${process.pid}-${Date.now().toString(36)}.mjs`);
  const built = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'esbuild'),
    [join(ROOT, 'renderer/accounts/loginWidgetApi/testing/localServices.script.ts'), '--bundle', '--platform=node', '--format=esm', '--packages=external', `--outfile=${bundle}`, '--log-level=error'],
    { encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`Could not bundle the local services: ${built.stderr}`);
  const child = spawn(process.execPath, [bundle, join(ROOT, 'platform/services/fixtures'), window.location.origin], { stdio: ['pipe', 'pipe', 'inherit'] });
  // The script prints one JSON line once its control server listens. Output may arrive in pieces,
  // so it is gathered until a line break shows the line is whole. An exit before that rejects; an
  // exit after it changes nothing, because the promise is already settled.
  const ready = await new Promise<{ urls: WidgetServices['urls']; control: string }>((resolveReady, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) resolveReady(JSON.parse(output.split('\n')[0]));
    });
    child.once('exit', (code) => reject(new Error(`The local services ended with ${code}`)));
  });
  const command = async <T>(path: string, body: unknown = {}): Promise<T> => {
    const response = await fetch(`${ready.control}${path}`, { method: 'POST', body: JSON.stringify(body) });
    if (!response.ok) throw new Error(await response.text());
    return (await response.json()) as T;
  };
  return {
    // Ending the child's standard input is the stop signal: the script then closes its services
    // and exits by itself. Node has loaded the bundle by then, so the file can go at once.
    stop: () => {
      child.stdin.end();
      rmSync(bundle, { force: true });
    },
    services: {
      urls: ready.urls,
      reset: async () => void (await command('/reset')),
      addFault: async (fault) => void (await command('/fault', { fault })),
      sentCodes: () => command<SentCode[]>('/sent'),
      issueTokens: (userId) => command('/issue', { userId }),
    },
  };
}

/** One service process per test file, back to the fixtures before each test. */
export function withWidgetServices(): () => WidgetServices {
  let running: Awaited<ReturnType<typeof start>> | undefined;
  beforeAll(async () => {
    running = await start();
  }, 60_000);
  beforeEach(async () => {
    await running?.services.reset();
  });
  afterAll(() => running?.stop());
  // A getter, because the services exist only after `beforeAll`; call it inside a test or hook,
  // not while the file is being collected.
  return () => {
    if (!running) throw new Error('The local services have not started');
    return running.services;
  };
}
