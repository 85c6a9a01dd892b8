import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServices, type RunningServices, type ServicesOptions } from './server.js';

/** One running server per test file, with the admin routes on, back to the fixtures before every test. */
export function useServices(options: ServicesOptions = {}): () => RunningServices {
  let services: RunningServices | undefined;
  beforeAll(async () => {
    services = await startServices({ admin: true, env: {}, ...options });
  });
  beforeEach(() => services?.reset());
  afterAll(async () => {
    await services?.close();
  });
  return () => {
    if (!services) throw new Error('The services have not started');
    return services;
  };
}
