// Page tests: the page's services live on a port of this test file's own that drops every
// connection, so a request a test did not arrange fails as an unreachable service would,
// and never reaches the services of another run on the machine.
import { createServer } from 'node:net';

const server = createServer((socket) => socket.destroy());
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
server.unref();
(globalThis as { __PAGE_BUILD_SETTINGS__?: Record<string, string> }).__PAGE_BUILD_SETTINGS__ = {
  SERVICES_ORIGIN: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
};
