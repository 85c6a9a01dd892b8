// The local web services inside a page test. The page's test transform rewrites
// `new URL(<text>, import.meta.url)` to resolve against the page's location, which
// is no file URL: while the services load, that location is a file URL, and their
// fixtures folder is named to them.
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { RunningServices, ServicesOptions } from '../../../../platform/services/src/index';

const SERVICES_FIXTURES = resolve(dirname(fileURLToPath(import.meta.url)), '../../../../platform/services/fixtures');

async function importServices() {
  const own = Object.getOwnPropertyDescriptor(globalThis, 'self');
  Object.defineProperty(globalThis, 'self', {
    configurable: true,
    value: { location: pathToFileURL(SERVICES_FIXTURES).href },
  });
  try {
    return await import('../../../../platform/services/src/index');
  } finally {
    if (own) Object.defineProperty(globalThis, 'self', own);
    else delete (globalThis as { self?: unknown }).self;
  }
}

/** The services on a free loopback port, answering the page's origin, with the fault knobs on. */
export async function startPageServices(options: ServicesOptions = {}): Promise<RunningServices> {
  const { startServices } = await importServices();
  return startServices({ admin: true, env: {}, fixturesDir: SERVICES_FIXTURES, allowedOrigins: [window.location.origin], ...options });
}
