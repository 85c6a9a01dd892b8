/*
 * Checks which route the application opens on after the start, and how a deep link handed over
 * while it runs moves it. The main process's pending link is a small mutable object whose read
 * handler is registered on the bridge; tests set the link, let the page read it, and then look at
 * both the displayed path and what is left of the link. Its emptying is the sign that the page has
 * dealt with it, so checks that nothing moved have to wait for that first.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { StartRoute } from './StartRoute';
import { PreloadUniversalGate } from '../../games/PreloadUniversalGate';
import { Update } from '../update/Update';
import { AppInitGate } from './AppInitGate';
import { Layout } from './Layout';
import { cleanUpHarness, createHarness, type HarnessOptions } from './testing/harness';

afterEach(cleanUpHarness);

/**
 * Prints only the pathname, so a link's query never shows in the compared text.
 */
function Where() {
  return <p data-testid="the-app">{useLocation().pathname}</p>;
}

// like the main screen: a route it does not know sends it to the home page
const APP = (
  <Routes>
    <Route path="/game/*" element={<Where />} />
    <Route path="/settings/*" element={<Where />} />
    <Route path="/home" element={<Where />} />
    <Route path="*" element={<Navigate to="/home" replace />} />
  </Routes>
);

/** The main process's side of the pending deep link: a read with true empties it. */
function pendingLink(first: unknown) {
  const main = {
    link: first,
    // Returns the link as it was before clearing, so reading and taking are one step. Only a
    // strict true clears; a read without it leaves the link for the next reader.
    read: (clear?: unknown) => {
      const link = main.link;
      if (clear === true) main.link = '';
      return link;
    },
  };
  return main;
}

/**
 * A test's own handlers are spread last and can replace the link reader, while env is fixed here
 * whatever the options say.
 */
function renderStart(options: HarnessOptions & { link?: unknown } = {}) {
  const main = pendingLink(options.link ?? '');
  const harness = createHarness({
    ...options,
    env: { WITH_UPDATE: 'false' },
    handlers: { [IPC_CHANNELS.READ_DEEP_LINK]: main.read, ...options.handlers },
  });
  harness.render(
    <Layout
      start={
        <AppInitGate>
          <Update>
            <PreloadUniversalGate>
              <StartRoute />
            </PreloadUniversalGate>
          </Update>
        </AppInitGate>
      }
      app={APP}
    />,
  );
  return { harness, main };
}

/**
 * Waits for the application's first appearance only; after a later navigation the element already
 * exists, so those checks need waitFor.
 */
const route = async () => (await screen.findByTestId('the-app')).textContent;

describe('start route', () => {
  // In the first link "game" parses as the host and "/91880" as the path, and both together make
  // /game/91880. The second has an empty host and its whole route in the path.
  it.each([
    ['a link naming its route where a host would be', 'bl-9188://game/91880', '/game/91880'],
    ['a link with its route in the path', 'bl-9188:///game/91881/news/3?payload=abc', '/game/91881/news/3'],
  ])('opens the route of %s and takes the link, so it opens once', async (_case, link, path) => {
    const { harness, main } = renderStart({ link });
    expect(await route()).toBe(path);
    // Exactly one read, with true: the link is taken by the same call that reads it.
    expect(harness.invokedWith(IPC_CHANNELS.READ_DEEP_LINK)).toEqual([[true]]);
    expect(main.link).toBe('');
  });

  it('prefers the deep link to the game a Steam start names, and opens that game without a link', async () => {
    renderStart({ link: 'bl-9188://game/91880', argv: ['--b_steam_app_id', '2651280', '--steam_auto_login'] });
    expect(await route()).toBe('/game/91880');
    cleanUpHarness();
    // Removes the first start's output; otherwise the lookup could find the old /game/91880
    // marker.
    document.body.innerHTML = '';
    renderStart({ argv: ['--b_steam_app_id', '2651280', '--steam_auto_login'] });
    // The fixture game 91885 is the one whose steam_app_id is 2651280.
    expect(await route()).toBe('/game/91885');
  });

  it.each([
    ['another scheme', 'https://evil.test/game/1'],
    ['no URL', 'game/1'],
    ['a value that is no text', { route: 'game/1' }],
  ])('stays on the fallback route for %s', async (_case, link) => {
    renderStart({ link });
    expect(await route()).toBe('/home');
  });

  it('shows the application when the link cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderStart({ handlers: { [IPC_CHANNELS.READ_DEEP_LINK]: () => Promise.reject(new Error('no main process')) } });
    expect(await route()).toBe('/home');
  });

  it('opens a link handed over by a later start while the application runs', async () => {
    const { harness, main } = renderStart();
    expect(await route()).toBe('/home');
    main.link = 'bl-9188://game/91881';
    act(() => harness.bridge.emit(IPC_CHANNELS.DEEP_LINK_RECEIVED, main.link));
    await waitFor(() => expect(screen.getByTestId('the-app').textContent).toBe('/game/91881'));
    expect(main.link).toBe('');

    // a hostile or failing hand-over changes nothing, and the next one still opens
    main.link = 'file:///etc/passwd';
    act(() => harness.bridge.emit(IPC_CHANNELS.DEEP_LINK_RECEIVED, 'bl-9188://settings'));
    // Without waiting for the link to be taken, the unchanged path below could simply mean that
    // nothing had been read yet.
    await waitFor(() => expect(main.link).toBe(''));
    expect(screen.getByTestId('the-app').textContent).toBe('/game/91881');
    main.link = 'bl-9188://settings/general';
    // Sent without a link, yet the route opens: the event only signals, and the link comes from
    // the read. The previous step shows the same, as its event named /settings but the page did
    // not go there.
    act(() => harness.bridge.emit(IPC_CHANNELS.DEEP_LINK_RECEIVED));
    await waitFor(() => expect(screen.getByTestId('the-app').textContent).toBe('/settings/general'));
  });
});
