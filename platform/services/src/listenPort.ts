import { DEFAULT_SERVICES_ORIGIN, SERVICES_ORIGIN_VARIABLE, originPort, servicesOrigin } from '../../../constants/services.js';

/** The port the command line listens on: `--port`, else the port of the services' origin setting. Throws a message fit for the user. */
export function listenPort(flag: string | undefined, env: Record<string, string | undefined>): number {
  if (flag !== undefined) {
    const port = Number(flag);
    if (flag.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${flag}`);
    return port;
  }
  const origin = servicesOrigin(env);
  const url = new URL(origin);
  if (url.protocol !== 'http:' || (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost')) {
    throw new Error(
      `${SERVICES_ORIGIN_VARIABLE}=${origin} is not served here: the local services answer http on 127.0.0.1 only (such as ${DEFAULT_SERVICES_ORIGIN})`,
    );
  }
  return originPort(origin);
}
