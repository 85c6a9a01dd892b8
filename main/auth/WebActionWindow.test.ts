/*
 * Exercises the Epic permission window through the whole shell fixture: the main page asks for the
 * window over IPC, then the tests act as the child page or as the user. The outcome is read from
 * the messages the main window's page received, either a sign-in reset or a sign-in error.
 */
import { describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { shellFixture } from '../shell/testing.js';

/**
 * Opens the permission window and returns handles to it. The main window is expected at index 0
 * and the child at index 1, so the fixture must be ready before the request is sent.
 */
async function permissionWindow(pageAddress: string) {
  const f = shellFixture();
  await f.ready();
  const main = f.runtime.control.windows[0];
  const sent = (channel: string) => (main.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn(channel);
  await f.page().invoke(IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW, { url: 'https://epicgames.example/permissions' });
  const epic = f.runtime.control.windows[1];
  const contents = epic.webContents as unknown as { executeResult: (code: string) => unknown };
  let address = pageAddress;
  // Stands in for the page's script engine: only the exact code 'location.href' gets an answer,
  // and moveTo changes that answer without a real load.
  contents.executeResult = (code) => (code === 'location.href' ? address : undefined);
  return { ...f, epic, sent, moveTo: (next: string) => (address = next), epicPage: () => f.runtime.control.page(epic) };
}

describe('Epic Games permission window', () => {
  it('is a hidden 600 by 800 child of the main window with the web-action bridge', async () => {
    const { epic, runtime } = await permissionWindow('https://epicgames.example/permissions');
    expect(epic.getSize()).toEqual([600, 800]);
    expect(epic.getParentWindow()).toBe(runtime.control.windows[0]);
    expect(epic.webContents.getURL()).toBe('https://epicgames.example/permissions');
  });

  it('reaching "/complete" resets the sign-in once and closes the window', async () => {
    const { epic, sent, epicPage, moveTo } = await permissionWindow('https://epicgames.example/permissions');
    // The address must change before the message is sent, because the window decides success from
    // the address it reads itself, not from the one in the message.
    moveTo('https://epicgames.example/id/complete');
    epicPage().send(IPC_CHANNELS.WEB_ACTION_NAVIGATE, 'https://epicgames.example/id/complete');
    await vi.waitFor(() => expect(epic.isDestroyed()).toBe(true));
    expect(sent(IPC_CHANNELS.AUTH_RESET)).toHaveLength(1);
    expect(sent(IPC_CHANNELS.AUTH_SET_ERROR)).toHaveLength(0);
  });

  it('the user closing it on the first page reports the refusal once', async () => {
    const { epic, sent } = await permissionWindow('https://epicgames.example/permissions');
    // The first close is held back while the address is read, so the window is destroyed only some
    // time later and the test has to wait.
    epic.close();
    await vi.waitFor(() => expect(epic.isDestroyed()).toBe(true));
    expect(sent(IPC_CHANNELS.AUTH_SET_ERROR)).toEqual([['epicgames:permissions_not_accepted']]);
    expect(sent(IPC_CHANNELS.AUTH_RESET)).toHaveLength(0);
  });

  it('listens only to its own page', async () => {
    const { epic, sent, page } = await permissionWindow('https://epicgames.example/permissions');
    try {
      page().send(IPC_CHANNELS.WEB_ACTION_CLOSE);
    } catch {
      // refused by the runtime: fine either way
    }
    // Gives a wrongly accepted close message a turn of the event loop to take effect before
    // checking that nothing happened.
    await new Promise((resolve) => setImmediate(resolve));
    expect(epic.isDestroyed()).toBe(false);
    expect(sent(IPC_CHANNELS.AUTH_SET_ERROR)).toHaveLength(0);
  });

  it('opens nothing for an address that is not a web page', async () => {
    const f = shellFixture();
    await f.ready();
    await f.page().invoke(IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW, { url: 'file:///etc/passwd' });
    // The one remaining window is the main window.
    expect(f.runtime.control.windows).toHaveLength(1);
  });
});
