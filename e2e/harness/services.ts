// The local web services on the port the page's build settings name.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SERVICES_PORT } from '../../constants/services.js';
import { startServices } from '../../platform/services/src/index.js';

export type RunningServices = Awaited<ReturnType<typeof startServices>>;

export function startLocalServices(): Promise<RunningServices> {
  return startServices({ port: DEFAULT_SERVICES_PORT, admin: true, dataDir: mkdtempSync(join(tmpdir(), 'e2e-services-')) });
}
