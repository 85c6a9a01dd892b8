// The local store service for the store hooks' tests: a free port, a signed-in user, and
// games whose store tab is on.
import { configure, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { storeApiClient } from '../../app/api/clients';
import { startPageServices, type PageServices } from '../../app/testing/pageServices';
import { makeGame, makeProject, renderPage, resetPage, type PageOptions, type RenderedPage } from '../../app/root/testing/renderPage';

// the machine is shared with other suites: answers may take longer than the default second
configure({ asyncUtilTimeout: 5000 });

export const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
/** A game sold in the store, and one whose catalogue pages a long list. */
export const STORE_GAME = 91881;
export const PAGED_GAME = 91882;

export const STORE_PROJECT = makeProject([
  makeGame(STORE_GAME, 'Iron Meridian', { settings: { distribution: 'pay-to-play', store_enabled: true, store_show_behaviour: 'always' } }),
  makeGame(PAGED_GAME, 'Goods', { settings: { distribution: 'free-to-play', store_enabled: true } }),
]);

let bearer: string | null = null;

// the sign-in layer that puts the token on the store client is not mounted here: this stands in for it
export function withStoreServices(): () => PageServices {
  let services: PageServices | undefined;
  let base: string | undefined;
  let step: number | undefined;
  beforeAll(async () => {
    services = await startPageServices();
    base = storeApiClient.defaults.baseURL;
    storeApiClient.defaults.baseURL = services.urls.store;
    step = storeApiClient.interceptors.request.use((config) => {
      if (bearer) config.headers.set('Authorization', `Bearer ${bearer}`);
      return config;
    });
  });
  beforeEach(async () => {
    await services?.reset();
    // a fresh sign-in per test, as the services forget their grants on reset
    if (services) bearer = (await services.issueTokens(MIRA, { type: 'email' })).access_token;
  });
  afterEach(resetPage);
  afterAll(async () => {
    storeApiClient.defaults.baseURL = base;
    if (step !== undefined) storeApiClient.interceptors.request.eject(step);
    await services?.close();
  });
  return () => {
    if (!services) throw new Error('The store service has not started');
    return services;
  };
}

/** Runs a hook on the store screen of a game, signed in as Mira. */
export function renderStoreHook<T>(services: PageServices, hook: () => T, options: PageOptions & { gameId?: number } = {}) {
  const access_token = bearer ?? '';
  const result: { current: T | undefined; page?: RenderedPage } = { current: undefined };
  function Probe() {
    result.current = hook();
    return null;
  }
  result.page = renderPage(<Probe />, {
    path: `/game/${options.gameId ?? STORE_GAME}/store`,
    project: STORE_PROJECT,
    session: { name: 'mira', access_token },
    ...options,
  });
  return result as { current: T; page: RenderedPage };
}

/** Renders a piece of the store screen of a game, signed in as Mira. */
export function renderStorePage(ui: ReactNode, options: PageOptions & { gameId?: number } = {}): RenderedPage {
  return renderPage(ui, {
    path: `/game/${options.gameId ?? STORE_GAME}/store`,
    project: STORE_PROJECT,
    session: { name: 'mira', access_token: bearer ?? '' },
    ...options,
  });
}

export { renderHook, waitFor };
export type { ReactNode };
