// The local web services of one e2e file, each on a free port; launcher runs are pointed at
// the latest of them, so that test runs side by side never share a port.
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServices } from '../../platform/services/src/index.js';

export type RunningServices = Awaited<ReturnType<typeof startServices>>;

let latestOrigin: string | undefined;

export type LocalServicesOptions = Omit<NonNullable<Parameters<typeof startServices>[0]>, 'port' | 'admin' | 'dataDir'>;

export async function startLocalServices(options: LocalServicesOptions = {}): Promise<RunningServices> {
  const services = await startServices({ ...options, port: 0, admin: true, dataDir: mkdtempSync(join(tmpdir(), 'e2e-services-')) });
  latestOrigin = services.origin;
  return services;
}

// Runs of a file without services get a port of ours that drops every connection, rather
// than the default port, where some other run's services may answer.
let deadOrigin: Promise<string> | undefined;
function deadServicesOrigin(): Promise<string> {
  deadOrigin ??= new Promise((resolve, reject) => {
    const server: Server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.unref();
      resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}`);
    });
  });
  return deadOrigin;
}

/** The services origin a launcher run of this file uses: the latest services started, even once closed. */
export function servicesOriginForRuns(): Promise<string> {
  return latestOrigin ? Promise.resolve(latestOrigin) : deadServicesOrigin();
}
