/*
 * Exercises the account menu in a rendered page: the label that carries the online state, the
 * conditions under which the sign-out is offered, and the effects of both menu entries.
 * Connection, platform, path and session are set through the render options, while a wrapper adds
 * a login-page plugin to the registry context. Effects are read from the location hash, the
 * recorded bridge calls and local storage.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useContext, type ReactNode } from 'react';
import { IPC_CHANNELS } from '../../../../constants/ipc';
import { renderPage, resetPage } from '../../root/testing/renderPage';
import { PluginsContext } from '../../sdk/registry';
import { Account } from './Account';

afterEach(resetPage);

/**
 * Copies the surrounding registry value and replaces just the plugin maps, so the other registry
 * members stay usable by the menu.
 */
function WithLoginPage({ allowLogout, children }: { allowLogout?: boolean; children: ReactNode }) {
  const outer = useContext(PluginsContext);
  return (
    <PluginsContext.Provider
      value={{ ...outer, plugins: { 'login-page': { id: 'login-page', type: 'url' } }, pluginsTempData: { 'login-page': { showPlugin: true, allowLogout } } }}
    >
      {children}
    </PluginsContext.Provider>
  );
}

const openMenu = () => fireEvent.click(screen.getByTestId('TopPanelAccountDropdown'));

describe('account menu', () => {
  it('names the menu with the online state', () => {
    renderPage(<Account />, { online: false });
    expect(screen.getByTestId('TopPanelAccountDropdown').getAttribute('aria-label')).toBe('Account menu, Offline');
  });

  it.each([
    ['online, standalone sign-in', { online: true }, undefined, true],
    ['offline', { online: false }, undefined, false],
    ['Steam cross-authentication', { online: true, platform: 'STEAM' as const }, undefined, false],
    ['login-page plugin that allows it', { online: true }, true, true],
    ['login-page plugin that does not', { online: true, platform: 'STEAM' as const }, false, false],
  ])('%s: logout offered %s', (_case, options, allowLogout, offered) => {
    // Undefined means no login-page plugin at all, which leaves the decision to the platform;
    // false means a plugin that is present and refuses the sign-out.
    const ui = allowLogout === undefined ? <Account /> : <WithLoginPage allowLogout={allowLogout}><Account /></WithLoginPage>;
    renderPage(ui, options);
    openMenu();
    expect(screen.getByTestId('TopPanelAccountItem')).toBeTruthy();
    expect(Boolean(screen.queryByTestId('TopPanelLogoutItem'))).toBe(offered);
  });

  it('opens the account settings and logs out with the tracked sign-out', async () => {
    const { bridge } = renderPage(<Account />, { path: '/game/101', session: { name: 'brenmo', access_token: 'x.y.z' } });
    openMenu();
    fireEvent.click(screen.getByTestId('TopPanelAccountItem'));
    expect(window.location.hash).toBe('#/settings/account');
    // Choosing an entry also closes the menu, so it has to be opened again for the sign-out.
    expect(screen.queryByRole('menu')).toBeNull();
    openMenu();
    fireEvent.click(screen.getByTestId('TopPanelLogoutItem'));
    // The click handler does not wait for the sign-out to finish, hence the polling for its event
    // and for the cleared session.
    await waitFor(() =>
      expect(bridge.invoked).toContainEqual({ channel: IPC_CHANNELS.TRACK_ANALYTICS_EVENT, args: [{ type: 'analytics-logout' }] }),
    );
    await waitFor(() => expect(window.localStorage.getItem('active_session')).toBeNull());
  });
});
