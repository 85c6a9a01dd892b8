// Runs the local web services in a process of their own for the page's tests, which run
// in a browser-like realm; it prints one JSON line and ends when its standard input closes.
import { startServices } from '../../../../platform/services/src/index';

const [fixturesDir, pageOrigin] = process.argv.slice(2);
const services = await startServices({ admin: true, env: {}, fixturesDir, allowedOrigins: [pageOrigin] });
process.stdout.write(`${JSON.stringify({ origin: services.origin, urls: services.urls, adminUrl: services.adminUrl })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  services.close().then(() => process.exit(0), () => process.exit(1));
});
