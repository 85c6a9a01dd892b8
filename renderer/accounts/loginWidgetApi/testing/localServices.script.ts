// Runs the local web services in a process of their own for the widget client's page tests,
// with a small control server for resets, faults, issued tokens and the codes the services "sent".
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServices, type FaultSpec } from '../../../../platform/services/src/index';

const [fixturesDir, pageOrigin] = process.argv.slice(2);
const services = await startServices({ env: {}, fixturesDir, allowedOrigins: [pageOrigin] });

type Command = { fault?: FaultSpec; userId?: string };

const commands: Record<string, (command: Command) => unknown> = {
  '/reset': () => services.reset(),
  '/fault': ({ fault }) => services.faults.add(fault as FaultSpec),
  '/sent': () => services.login.widgetApi.sentCodes(),
  '/issue': ({ userId }) => services.login.issueTokens(userId ?? '', { type: 'email' }),
};

const control = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    try {
      const command = (chunks.length ? JSON.parse(Buffer.concat(chunks).toString()) : {}) as Command;
      const run = commands[request.url ?? ''];
      if (!run) throw new Error(`Unknown command ${request.url}`);
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(run(command) ?? {}));
    } catch (error) {
      response.writeHead(500).end(String((error as Error).message));
    }
  });
});

control.listen(0, '127.0.0.1', () => {
  const { port } = control.address() as AddressInfo;
  process.stdout.write(`${JSON.stringify({ urls: services.urls, control: `http://127.0.0.1:${port}` })}\n`);
});

// ends with the test process that feeds its standard input
process.stdin.resume();
process.stdin.on('end', () => {
  control.close();
  void services.close().then(() => process.exit(0));
});
