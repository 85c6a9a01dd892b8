/*
 * Covers how layers of build settings merge: later layers win, empty values are skipped, and
 * service URLs follow the resulting origin unless set themselves.
 */
import { loginWidgetUrl } from '../../constants/services';
import { DEFAULT_SERVICES_ORIGIN, resolveBuildSettings, type BuildSettings } from './buildSettings';

describe('build settings', () => {
  it('the origin the launcher hands over at run time moves every service, over the compiled default', () => {
    // The first layer plays the compiled settings, the second the run-time ones, in the order the
    // module itself passes them.
    const settings = resolveBuildSettings({ SERVICES_ORIGIN: 'http://127.0.0.1:40001' }, { SERVICES_ORIGIN: 'http://127.0.0.1:45123' });
    expect(settings.SERVICES_ORIGIN).toBe('http://127.0.0.1:45123');
    for (const name of ['LAUNCHER_API_URL', 'LOGIN_API_URL', 'STORE_API_URL', 'KTS_API_URL', 'THEMES_API_URL', 'VINTRA_API_URL'] as const) {
      // The slash after the port makes the prefix cover the whole origin, so a longer port number
      // would not match.
      expect(settings[name].startsWith('http://127.0.0.1:45123/')).toBe(true);
    }
    expect(loginWidgetUrl(settings.SERVICES_ORIGIN)).toBe('http://127.0.0.1:45123/pages/login-widget');
  });

  // Columns: case name, layers, expected origin, expected launcher URL. In the last row the two
  // part ways: the origin moves to port 45123 while the launcher URL keeps its own value.
  it.each([
    ['nothing given', [], DEFAULT_SERVICES_ORIGIN, `${DEFAULT_SERVICES_ORIGIN}/launcher`],
    ['an empty run-time value keeps the compiled one', [{ SERVICES_ORIGIN: 'http://127.0.0.1:40001' }, { SERVICES_ORIGIN: '' }], 'http://127.0.0.1:40001', 'http://127.0.0.1:40001/launcher'],
    ['a URL set on its own wins over the origin', [{ LAUNCHER_API_URL: 'https://launcher.example/api' }, { SERVICES_ORIGIN: 'http://127.0.0.1:45123' }], 'http://127.0.0.1:45123', 'https://launcher.example/api'],
  ])('%s', (_case, layers, origin, launcher) => {
    const settings = resolveBuildSettings(...(layers as Partial<BuildSettings>[]));
    expect(settings.SERVICES_ORIGIN).toBe(origin);
    expect(settings.LAUNCHER_API_URL).toBe(launcher);
  });
});
