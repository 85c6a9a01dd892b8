// Runs the local web services in a process of their own for the page's tests, with a
// small control server through which a test issues tokens, adds faults and resets.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServices, type FaultSpec, type SignInKind } from '../../../platform/services/src/index';

const [fixturesDir, pageOrigin] = process.argv.slice(2);
const services = await startServices({ admin: true, env: {}, fixturesDir, allowedOrigins: [pageOrigin] });

type Command = { userId?: string; kind?: SignInKind; fault?: FaultSpec };

const control = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const command = (chunks.length ? JSON.parse(Buffer.concat(chunks).toString()) : {}) as Command;
    let answer: unknown = {};
    try {
      if (request.url === '/issue') answer = services.login.issueTokens(command.userId ?? '', command.kind ?? { type: 'email' });
      else if (request.url === '/fault') answer = services.faults.add(command.fault as FaultSpec);
      else if (request.url === '/reset') services.reset();
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    } catch (error) {
      response.writeHead(500).end(String((error as Error).message));
    }
  });
});

control.listen(0, '127.0.0.1', () => {
  const port = (control.address() as AddressInfo).port;
  process.stdout.write(`${JSON.stringify({ urls: services.urls, control: `http://127.0.0.1:${port}` })}\n`);
});

// the test process ends: so do we
process.stdin.resume();
process.stdin.on('end', () => {
  control.close();
  void services.close().then(() => process.exit(0));
});
