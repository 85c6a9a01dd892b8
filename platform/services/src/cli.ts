// Starts the local web services and prints their base URLs; ends on SIGINT or SIGTERM.
//   --port N      (default: the port of VELMORA_SERVICES_ORIGIN, else 39188; 0 for any free port)
//   --data DIR    (env VELMORA_SERVICES_DATA, default platform/services/.data)
//   --https       also answer https on the same port, with a self-signed certificate kept in the data folder
//   --admin       the test-only admin routes (env VELMORA_SERVICES_ADMIN=1)
//   --log         request log
//   --json        print the addresses as one JSON line instead of a table
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { portTakenMessage } from '../../../constants/services.js';
import { listenPort } from './listenPort.js';
import { startServices } from './server.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    data: { type: 'string' },
    https: { type: 'boolean', default: false },
    admin: { type: 'boolean' },
    log: { type: 'boolean', default: false },
    json: { type: 'boolean', default: false },
  },
});

let port: number;
try {
  port = listenPort(values.port, process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const dataDir = values.data ?? process.env.VELMORA_SERVICES_DATA ?? fileURLToPath(new URL('../.data/', import.meta.url));

let services: Awaited<ReturnType<typeof startServices>>;
try {
  services = await startServices({ port, dataDir, https: values.https, admin: values.admin, log: values.log });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(portTakenMessage(`http://127.0.0.1:${port}`));
  process.exit(3);
}

if (values.json) {
  const { origin, urls, secureOrigin, secureUrls, buildSettings, adminUrl, certificate } = services;
  console.log(JSON.stringify({ origin, urls, secureOrigin, secureUrls, buildSettings, adminUrl, spkiSha256: certificate?.spkiSha256 }));
} else {
  console.log(`Velmora local services on ${services.origin}${services.secureOrigin ? ` and ${services.secureOrigin}` : ''}`);
  for (const [name, url] of Object.entries(services.urls)) console.log(`  ${name.padEnd(14)} ${url}`);
  if (services.adminUrl) console.log(`  ${'admin'.padEnd(14)} ${services.adminUrl}`);
  if (services.certificate) console.log(`  certificate SPKI sha256: ${services.certificate.spkiSha256}`);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    services.close().then(() => process.exit(0), () => process.exit(1));
  });
}
